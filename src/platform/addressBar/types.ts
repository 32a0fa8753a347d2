/** The browser's address and history, so pages have addresses of their own. */
export interface AddressBar {
  /** The path and query the app was opened at; null where there is no address bar (phones). */
  openedAt(): string | null;
  /**
   * Puts `paths` (home first) in the history under the address the app was just opened at, so
   * that Back from a page opened by a link walks its parent pages to home instead of leaving the
   * app. Does nothing on a reload or a return to an entry the app made itself, whose history is
   * already in place.
   */
  putBelow(paths: readonly string[]): void;
}
