/**
 * Keeps the screen on while the app asks for it. `hold(true)` asks, `hold(false)` lets go; calling
 * it again with the same value changes nothing.
 */
export interface ScreenWake {
  hold(wanted: boolean): void;
}
