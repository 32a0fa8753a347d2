/*
 * Exercises the controls through roles, names and taps, as a screen reader user would meet them.
 * The choice group and the switch take their value from props, so small stateful hosts feed
 * changes back in and let the tests see the result of a tap. A last group measures rendered styles
 * against the shared touch target constant.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Button, ChoiceButtons, IconButton, SwitchRow, TOUCH_TARGET } from './controls';

/**
 * Holds the selected value, because ChoiceButtons merely reports a tap; without this state the
 * selection would never move.
 */
function Units() {
  const [value, setValue] = useState<'metric' | 'imperial'>('metric');
  return (
    <ChoiceButtons
      label="Units"
      value={value}
      onValueChange={setValue}
      choices={[
        { value: 'metric', label: 'Metric' },
        { value: 'imperial', label: 'Imperial' },
      ]}
    />
  );
}

function Lines() {
  const [on, setOn] = useState(false);
  return <SwitchRow label="Connect points with lines" value={on} onValueChange={setOn} />;
}

/**
 * Supplies the Paper theme and portal host around the element under test.
 */
const wrap = (element: React.ReactElement) => render(<PaperProvider>{element}</PaperProvider>);

describe('choices', () => {
  it('say which one is selected, and move the selection on a tap', () => {
    wrap(<Units />);
    expect(screen.getByRole('radio', { name: 'Metric' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Imperial' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Imperial' }));
    expect(screen.getByRole('radio', { name: 'Metric' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Imperial' })).toBeChecked();
  });
});

describe('a switch row', () => {
  it('says whether it is on, and a tap anywhere on it switches it', () => {
    wrap(<Lines />);
    expect(screen.getByRole('switch', { name: 'Connect points with lines' })).not.toBeChecked();
    // Pressing the label text rather than the switch shows that the handler sits on the row: the
    // event climbs from the text to the nearest ancestor that handles it.
    fireEvent.press(screen.getByText('Connect points with lines'));
    expect(screen.getByRole('switch', { name: 'Connect points with lines' })).toBeChecked();
  });
});

describe('touch targets', () => {
  it.each([
    ['a button', <Button key="b" onPress={() => {}} testID="target">Save</Button>],
    ['an icon button', <IconButton key="i" icon="dots-vertical" onPress={() => {}} accessibilityLabel="More actions" testID="target" />],
  ])('%s is at least 48 dp high', (_what, element) => {
    wrap(element);
    // The toolkit puts the height on the tappable element or on the content inside it.
    const heights = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string').map((node) => {
      // Style props may be nested arrays or absent, so they are merged into one object, with an
      // empty one as the fallback.
      const style = (StyleSheet.flatten(node.props.style) ?? {}) as { height?: unknown; minHeight?: unknown };
      // Heights that are missing or not numeric, such as percentages, count as 0, which keeps NaN
      // out of the maximum.
      return Math.max(typeof style.height === 'number' ? style.height : 0, typeof style.minHeight === 'number' ? style.minHeight : 0);
    });
    // The tallest host element in the tree decides, since the height may sit on different levels
    // for the two buttons.
    expect(Math.max(...heights)).toBeGreaterThanOrEqual(TOUCH_TARGET);
  });
});
