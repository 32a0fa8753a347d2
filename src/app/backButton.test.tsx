import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { TrailEnvironment } from '../config/environment';
import { loadablePlatform, testPlatform } from '../test-support/testState';
import { DialogController } from '../ui/dialogs';
import { Messenger } from '../ui/messenger';
import { askConfirmation } from '../ui/confirmation';
import type { ScreenContext } from '../ui/screenContext';
import { TrailBootstrapApp } from './bootstrap';
import { DialogHost } from './hosts';

// Android hands Back to the newest handler first; one that answers true keeps it.
const handlers: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  handlers.length = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
});
afterEach(() => jest.restoreAllMocks());

function pressBack(): boolean {
  let taken = false;
  act(() => {
    taken = [...handlers].reverse().some((handler) => handler() === true);
  });
  return taken;
}

describe('Android Back', () => {
  it('closes an open sheet before the page under it', async () => {
    render(<TrailBootstrapApp environment={TrailEnvironment.prod} platform={loadablePlatform()} />);
    fireEvent.press(await screen.findByTestId('dashboard.tile.trails'));
    fireEvent.press(await screen.findByTestId('trails.sketchMaps'));
    fireEvent.press(await screen.findByTestId('sketches.fab'));
    expect(await screen.findByTestId('sketches.sheet.fromTrack')).toBeTruthy();
    expect(pressBack()).toBe(true);
    expect(screen.queryByTestId('sketches.sheet.fromTrack')).toBeNull();
    expect(screen.getByTestId('page.Sketches')).toBeTruthy();
    expect(pressBack()).toBe(true);
    expect(await screen.findByTestId('page.Trails')).toBeTruthy();
  });

  it('closes the topmost presentation first, and keeps one that must not be left', async () => {
    const context = {
      platform: testPlatform(),
      messenger: new Messenger(),
      dialogs: new DialogController(),
      navigation: {} as ScreenContext['navigation'],
      anchor: null,
      isMounted: () => true,
    } satisfies ScreenContext;
    render(
      <PaperProvider>
        <DialogHost dialogs={context.dialogs} />
      </PaperProvider>,
    );
    let sheet!: Promise<unknown>;
    let confirm!: Promise<boolean | null>;
    act(() => {
      sheet = context.dialogs.present(() => <Text>Statistics</Text>, { sheet: true, title: 'Trail statistics' });
    });
    act(() => {
      confirm = askConfirmation(context, 'Delete saved track?', 'Gone for good.', 'Delete Track');
    });
    // The sheet redraws under the confirmation, as a recording's tick makes it do.
    act(() => context.dialogs.refresh());
    expect(pressBack()).toBe(true);
    await expect(confirm).resolves.toBeNull();
    expect(context.dialogs.shown.map((p) => p.title)).toEqual(['Trail statistics']);

    context.dialogs.current!.dismissable = false;
    act(() => context.dialogs.refresh());
    expect(pressBack()).toBe(true);
    expect(context.dialogs.shown.map((p) => p.title)).toEqual(['Trail statistics']);

    context.dialogs.current!.dismissable = true;
    act(() => context.dialogs.refresh());
    expect(pressBack()).toBe(true);
    await expect(sheet).resolves.toBeNull();
  });
});
