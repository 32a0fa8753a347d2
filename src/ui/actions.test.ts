/** @jest-environment node */
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { MemoryUrlLauncher } from '../platform/launcher/memoryUrlLauncher';
import { MemoryShareSheet } from '../platform/share/memoryShareSheet';
import { testPlatform } from '../test-support/testState';
import {
  confirmDestructiveAction,
  launchEmailComposer,
  launchMap,
  launchSmsComposer,
  openExternalFile,
  runBusyAction,
  shareText,
} from './actions';
import { DialogController } from './dialogs';
import { Messenger } from './messenger';
import type { RootStackParamList } from './routes';
import type { ScreenContext } from './screenContext';

/**
 * Builds a context over in-memory fakes and hands the fakes back beside it, so a test acts through
 * the context and then reads what reached them. `navigation` is an empty object, so helpers that
 * use it, such as `openScreen` and `goBack`, cannot run on this context. No `screenKey` is set, so
 * snacks are raised without an owner and the messenger takes them whichever screen is in front.
 */
function aContext(mounted = true) {
  const launcher = new MemoryUrlLauncher();
  const share = new MemoryShareSheet();
  const messenger = new Messenger();
  const dialogs = new DialogController();
  const context: ScreenContext = {
    platform: testPlatform({ launcher, share }),
    messenger,
    dialogs,
    navigation: {} as NavigationContainerRefWithCurrent<RootStackParamList>,
    anchor: null,
    // The answer is fixed when the context is built: `aContext(false)` stands for a screen that
    // has already gone by the time an action ends.
    isMounted: () => mounted,
  };
  return { context, launcher, share, messenger, dialogs };
}

/** Every message the messenger shows, in order, as the snack host would take them. */
function shownMessages(messenger: Messenger): string[] {
  const shown: string[] = [];
  // `current` keeps returning the head of the queue until it is dismissed, so the loop needs the
  // dismissal to move on and to end. It empties the messenger: a second call returns an empty
  // list.
  while (messenger.current) {
    shown.push(messenger.current.text);
    messenger.dismissCurrent();
  }
  return shown;
}

describe('runBusyAction', () => {
  it('shows the success text after the action', async () => {
    const { context, messenger } = aContext();
    await runBusyAction(context, async () => {}, 'Trail saved.');
    expect(shownMessages(messenger)).toEqual(['Trail saved.']);
  });

  it('shows nothing on success without a success text', async () => {
    const { context, messenger } = aContext();
    await runBusyAction(context, async () => {});
    expect(messenger.current).toBeNull();
  });

  it('shows the described failure and does not pass it on', async () => {
    const { context, messenger } = aContext();
    // The thrown text and the expected one differ because `describeActionError` rewords the
    // failure. The success text "never" would appear as a second entry if the success branch still
    // ran after a failure.
    await runBusyAction(context, async () => {
      throw new Error('Location permission was not granted.');
    }, 'never');
    expect(shownMessages(messenger)).toEqual(['Location permission is required for this action.']);
  });

  it('drops the message when the screen has gone', async () => {
    // The error is caught here too, so the awaited call resolves; only the snack is skipped.
    const { context, messenger } = aContext(false);
    await runBusyAction(context, async () => {
      throw new Error('Sign in first.');
    });
    expect(messenger.current).toBeNull();
  });
});

describe('snack messages', () => {
  it('queue one after another', () => {
    const messenger = new Messenger();
    messenger.show('first');
    messenger.show('second');
    // The second message waits behind the first instead of replacing it, so `current` is unchanged
    // by the second `show`.
    expect(messenger.current?.text).toBe('first');
    expect(shownMessages(messenger)).toEqual(['first', 'second']);
  });
});

describe('confirmDestructiveAction', () => {
  // The controller can answer true, false or null, while the caller gets a plain boolean: null for
  // a tap outside must come out as false, the same as "Cancel".
  it.each([
    ['the confirm button', true, true],
    ['"Cancel"', false, false],
    ['a tap outside', null, false],
  ])('answers %s with %p', async (_how, answer, expected) => {
    const { context, dialogs } = aContext();
    // Not awaited yet, because the promise settles only once the dialog is answered below;
    // awaiting it here would hang. The dialog is already on the stack when the call returns, so
    // its title can be read at once.
    const result = confirmDestructiveAction(context, 'Delete Track', 'This recorded trail summary and its points will be removed.', 'Delete saved track?');
    expect(dialogs.current?.title).toBe('Delete saved track?');
    dialogs.current?.resolve(answer);
    await expect(result).resolves.toBe(expected);
    expect(dialogs.current).toBeNull();
  });
});

describe('launching other apps', () => {
  it('opens the composers and the map with the built links', async () => {
    const { context, launcher } = aContext();
    await launchEmailComposer(context, 'On the trail', 'hiker@example.com', 'My position');
    await launchSmsComposer(context, 'On the trail', '+15551234567');
    // A whole number keeps one decimal in the link: 12 becomes "12.0", while 47.6062 stays as it
    // is.
    await launchMap(context, 47.6062, 12);
    expect(launcher.opened).toEqual([
      'mailto:hiker@example.com?subject=My+position&body=On+the+trail',
      'sms:+15551234567?body=On+the+trail',
      'https://www.google.com/maps/search/?api=1&query=47.6062,12.0',
    ]);
  });

  // Each row brings its own launch function, because the helpers take different arguments, along
  // with the exact text a user would read.
  it.each([
    ['e-mail', (c: ScreenContext) => launchEmailComposer(c, 'b', 'a@b.c', 's'), 'No email app is available for live location sharing.'],
    ['SMS', (c: ScreenContext) => launchSmsComposer(c, 'b', '555'), 'No SMS app is available for live location sharing.'],
    ['a file', (c: ScreenContext) => openExternalFile(c, 'mem://cache/exports/a.kml', 'application/vnd.google-earth.kml+xml'), 'No app is available to open the exported file.'],
  ])('fails with the user text when no app takes %s', async (_what, launch, text) => {
    const { context, launcher } = aContext();
    // Makes the fake launcher refuse what it is given, which the helpers turn into a rejection.
    launcher.accept = false;
    await expect(launch(context)).rejects.toThrow(text);
  });

  it('opens an exported file by its file URI', async () => {
    const { context, launcher } = aContext();
    // The path is absolute and holds a space: the expected URI has three slashes, two from the
    // scheme and one from the path, and the space as %20.
    await openExternalFile(context, '/data/cache/exports/Morning Loop.kml', 'application/vnd.google-earth.kml+xml');
    expect(launcher.openedFiles).toEqual(['file:///data/cache/exports/Morning%20Loop.kml']);
  });

  it('hands a text and its subject to the share sheet', async () => {
    const { context, share } = aContext();
    await shareText(context, 'Trailhead 47.606200, -122.332100', 'Saved location');
    // The anchor is null because the context has none, so no view is measured.
    expect(share.texts).toEqual([{ text: 'Trailhead 47.606200, -122.332100', subject: 'Saved location', anchor: null }]);
  });
});
