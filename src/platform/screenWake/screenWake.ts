import type { ScreenWake } from './types';

// Phones record with the screen off (the location service runs in the background), so keeping the
// screen on would only drain the battery over a day outdoors.
function hold(_wanted: boolean): void {}

export const screenWake = { hold } satisfies ScreenWake;
