/*
 * Checks with fake timers that `useValueAfterPaint` holds back a changed value until a frame has
 * passed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useValueAfterPaint } from './afterPaint';

function Shown({ value }: { value: string }) {
  return <Text testID="shown">{useValueAfterPaint(value)}</Text>;
}

describe('useValueAfterPaint', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the first value at once and a new one only after the next frame, the latest of several', () => {
    const { rerender } = render(<Shown value="a" />);
    expect(screen.getByTestId('shown')).toHaveTextContent('a');
    // The update to "b" is cancelled when "c" arrives, so "b" is never shown.
    rerender(<Shown value="b" />);
    rerender(<Shown value="c" />);
    expect(screen.getByTestId('shown')).toHaveTextContent('a');
    // Runs the frame callback and also the timer it sets.
    act(() => jest.runAllTimers());
    expect(screen.getByTestId('shown')).toHaveTextContent('c');
  });
});
