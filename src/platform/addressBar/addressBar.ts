import type { AddressBar } from './types';

// Phones have no address bar: links arrive through the navigator's own link handling, and the
// page a link opens is stacked on home there.
export const addressBar = {
  openedAt: (): string | null => null,
  putBelow: (_paths: readonly string[]) => {},
} satisfies AddressBar;
