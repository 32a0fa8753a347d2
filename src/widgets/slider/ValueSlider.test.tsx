/*
 * Checks that the phone slider takes its thumb position and its spoken value from a followed
 * source outside React.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ValueSlider } from './ValueSlider';

/** A figure outside React, as the 3D view keeps its angles. */
function source(start: number) {
  let value = start;
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get: () => value,
    set: (next: number) => {
      value = next;
      // Listeners get no value; like a subscriber of useSyncExternalStore, they read it again
      // through get.
      for (const listener of listeners) listener();
    },
  };
}

it('puts the thumb where a followed source says, and tells screen readers', () => {
  const thumb = source(0.5);
  render(<ValueSlider value={0.5} follow={thumb} min={-1} max={1} onChange={() => undefined} label="Yaw" describe={(v) => `Yaw ${v}`} testID="slider" />);
  expect(screen.getByTestId('slider').props).toMatchObject({ value: 0.5, 'aria-valuetext': 'Yaw 0.5' });
  // The value prop stays at 0.5, so -0.25 can only have come from the source; act flushes the
  // re-render before the check.
  act(() => thumb.set(-0.25));
  expect(screen.getByTestId('slider').props).toMatchObject({ value: -0.25, accessibilityValue: { now: -0.25 }, 'aria-valuetext': 'Yaw -0.25' });
});
