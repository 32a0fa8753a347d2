import type { AddressBar } from './types';

function openedAt(): string | null {
  return window.location.pathname + window.location.search;
}

function putBelow(paths: readonly string[]): void {
  // Entries the navigator made carry its state; an entry without state was opened from outside.
  if (window.history.state !== null || paths.length === 0) return;
  const here = window.location.pathname + window.location.search + window.location.hash;
  window.history.replaceState(null, '', paths[0]);
  for (const path of paths.slice(1)) window.history.pushState(null, '', path);
  window.history.pushState(null, '', here);
}

export const addressBar = { openedAt, putBelow } satisfies AddressBar;
