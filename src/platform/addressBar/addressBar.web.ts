import type { AddressBar } from './types';

function openedAt(): string | null {
  return window.location.pathname + window.location.search;
}

function putHomeBelow(homePath: string): void {
  // Entries the navigator made carry its state; an entry without state was opened from outside.
  if (window.history.state !== null) return;
  const here = window.location.pathname + window.location.search + window.location.hash;
  window.history.replaceState(null, '', homePath);
  window.history.pushState(null, '', here);
}

export const addressBar = { openedAt, putHomeBelow } satisfies AddressBar;
