/**
 * Milliseconds from an arbitrary origin that only ever move forward: setting the device clock or
 * a network time correction does not move them. Only differences between two readings mean
 * anything, and the count may stand still while the device sleeps.
 */
export interface MonotonicClock {
  now(): number;
}
