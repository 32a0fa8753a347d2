/*
 * Checks the tile width arithmetic directly, and renders a list card to confirm that a trailing
 * button works in a row without an action.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { IconButton, PaperProvider } from 'react-native-paper';

import { ListCard, dashboardTileWidth } from './cards';

describe('dashboardTileWidth', () => {
  // (412 - 52) / 2 gives 180, 372 gives exactly the 160 minimum, and 320 gives 134, which is
  // raised to 160.
  it.each([
    [412, 180],
    [372, 160],
    [320, 160],
    [800, 374],
  ])('fits two tiles on a %p px screen at %p px each', (screen, width) => {
    expect(dashboardTileWidth(screen)).toBe(width);
  });
});

describe('ListCard', () => {
  it("keeps a row's menu button enabled when the row itself has no action", () => {
    const onMenu = jest.fn();
    render(
      <PaperProvider>
        <ListCard title="Morning Walk" subtitle="Dec 20, 2026 | 4.2 km" trailing={<IconButton icon="dots-vertical" accessibilityLabel="More actions" onPress={onMenu} />} />
      </PaperProvider>,
    );
    const button = screen.getByLabelText('More actions');
    // The matcher also looks at ancestors, so a disabled wrapper around the row would fail here.
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onMenu).toHaveBeenCalledTimes(1);
  });
});
