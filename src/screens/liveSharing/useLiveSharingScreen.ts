/*
 * Connects the sharing form to the app state. Field texts are kept twice, as React state for
 * drawing and in a ref for the handlers, and both copies are written together by the setters.
 * Starting runs in a fixed order: check contacts and fields, ask for confirmation, save the
 * defaults, start the run, then open a composer with the link for the first contact. Link messages
 * are built from the run in the app state at the moment of the call, so they depend on a session
 * existing by then.
 */
import { useCallback, useRef, useState } from 'react';

import type { LiveShareContact } from '../../models/contact';
import {
  launchEmailComposer,
  launchSmsComposer,
  openScreen,
  runBusyAction,
  shareText,
  showSnack,
} from '../../ui/actions';
import { useAppStateObject, useAppStateValue } from '../../ui/appState';
import { askConfirmation } from '../../ui/confirmation';
import { useScreenContext, type ScreenContext } from '../../ui/screenContext';
import { describeActionError } from '../../utils/actionErrors';
import { formatLiveLocationLinkMessage, LIVE_LOCATION_TITLE } from '../../utils/liveLocationShare';
import {
  readDurationMinutes,
  readIntervalMinutes,
  repeatModeFromSharingMode,
  sharingDefaultsFromFields,
  sharingModeFromRepeatMode,
  sharingSubtitle,
  trackingConfirmationText,
  type SharingMode,
} from './liveSharingModel';

/**
 * Compares by position and object identity, so a freshly built array holding the same contact
 * objects counts as unchanged. A reordered list or a replaced contact object counts as a change,
 * and two empty lists are equal.
 */
function sameContacts(a: readonly LiveShareContact[], b: readonly LiveShareContact[]): boolean {
  return a.length === b.length && a.every((contact, index) => contact === b[index]);
}

async function confirmLocationTracking(context: ScreenContext): Promise<boolean> {
  const answer = await askConfirmation(
    context,
    'Start location tracking?',
    trackingConfirmationText(context.platform.host),
    'Start Tracking',
  );
  // Only an explicit true starts tracking; any other answer counts as a refusal.
  return answer === true;
}

/**
 * The sharing screen's fields and handlers. The run itself lives in the state, so leaving the
 * screen leaves it running and a reopened screen shows it again.
 */
export function useLiveSharingScreen() {
  const context = useScreenContext();
  // Handlers read this object when they are called, whereas the selected values below belong to
  // the render that read them.
  const state = useAppStateObject();
  const run = useAppStateValue((s) => s.liveSharingRun);
  const contacts = useAppStateValue((s) => s.enabledLiveShareContacts, sameContacts);
  const storedDuration = useAppStateValue((s) => s.liveShareDurationMinutes);

  // The three initialisers run on the first render only, so a later change of the stored defaults
  // does not overwrite what is being typed.
  const [mode, setModeState] = useState<SharingMode>(() => sharingModeFromRepeatMode(state.liveShareRepeatMode));
  const [intervalText, setIntervalTextState] = useState(() => String(state.liveShareRepeatIntervalMinutes));
  const [durationText, setDurationTextState] = useState(() => String(state.liveShareDurationMinutes));
  const [sendingLink, setSendingLink] = useState(false);
  // Handlers read the fields through refs: a save started by a blur must see the latest text.
  const fields = useRef({ mode, intervalText, durationText });
  // A ref changes at once, while `sendingLink` changes only with the next render; the guard
  // against a second send therefore needs the ref.
  const sending = useRef(false);

  const setIntervalText = useCallback((text: string) => {
    fields.current.intervalText = text;
    setIntervalTextState(text);
  }, []);
  const setDurationText = useCallback((text: string) => {
    fields.current.durationText = text;
    setDurationTextState(text);
  }, []);

  const saveDefaults = useCallback(async () => {
    const current = fields.current;
    // A null text in the result leaves that field as typed; a non-null one replaces it, in the ref
    // as well as on screen. A failed save rejects, and each caller decides what to do with that.
    const defaults = sharingDefaultsFromFields(current.intervalText, current.durationText, state.liveShareDurationMinutes);
    if (defaults.intervalText !== null) setIntervalText(defaults.intervalText);
    if (defaults.durationText !== null) setDurationText(defaults.durationText);
    await state.setLiveShareDefaults(defaults.durationMinutes, defaults.intervalMinutes, repeatModeFromSharingMode(current.mode));
  }, [state, setIntervalText, setDurationText]);

  const saveDefaultsQuietly = useCallback(() => {
    // Saves started by a blur or a mode change have no one waiting for them, so a failure is
    // dropped here instead of becoming an unhandled rejection.
    void saveDefaults().catch(() => {});
  }, [saveDefaults]);

  const setMode = useCallback(
    (next: SharingMode) => {
      // The ref must be written before the save, which reads the mode from it; the React state
      // would still hold the old mode.
      fields.current.mode = next;
      setModeState(next);
      saveDefaultsQuietly();
    },
    [saveDefaultsQuietly],
  );

  const linkMessage = useCallback((): string | null => {
    // Read from the state and not from the rendered `run`, because `start` needs the new session
    // before this hook has rendered again.
    const current = state.liveSharingRun;
    if (current.session === null) return null;
    return formatLiveLocationLinkMessage(current.session.publicUrl, Date.now(), current.activeIntervalMinutes);
  }, [state]);

  const sendLinkTo = useCallback(
    async (contact: LiveShareContact) => {
      if (sending.current) return;
      const message = linkMessage();
      if (message === null) {
        showSnack(context, 'Start live sharing before sending the link.');
        return;
      }
      sending.current = true;
      setSendingLink(true);
      await runBusyAction(
        context,
        async () => {
          // The finally block releases the guard even when a composer throws, otherwise no further
          // link could be sent from this screen. The link is marked as prompted only after the
          // composer call has succeeded.
          try {
            if (contact.targetType === 'email') {
              await launchEmailComposer(context, message, contact.target, LIVE_LOCATION_TITLE);
            } else {
              await launchSmsComposer(context, message, contact.target);
            }
            state.markLiveLinkPrompted();
          } finally {
            sending.current = false;
            if (context.isMounted()) setSendingLink(false);
          }
        },
        'Live link ready to send.',
      );
    },
    [context, linkMessage, state],
  );

  const start = useCallback(async () => {
    const enabled = state.enabledLiveShareContacts;
    if (enabled.length === 0) {
      showSnack(context, 'Add and enable a sharing contact first.');
      return;
    }
    const current = fields.current;
    const interval = readIntervalMinutes(current.intervalText);
    const duration = readDurationMinutes(current.durationText);
    // The interval matters only in repeating mode. An unreadable interval text gives null, which
    // stops a repeating start but is ignored in another mode, where null is passed on anyway. The
    // duration is required in both cases.
    if (current.mode === 'repeating' && interval === null) {
      showSnack(context, 'Enter a repeat interval of at least 1 minute.');
      return;
    }
    if (duration === null) {
      showSnack(context, 'Enter an expiration between 5 minutes and 24 hours.');
      return;
    }
    // Asked after the checks, so nobody confirms a start that the fields would then prevent.
    if (!(await confirmLocationTracking(context))) return;
    try {
      // The defaults are saved first, and a failure here goes to the catch below without starting
      // a run.
      await saveDefaults();
      const session = await state.startLiveSharing({
        repeatIntervalMinutes: current.mode === 'repeating' ? interval : null,
        durationMinutes: duration,
        contactCount: enabled.length,
        // Gives the state a way to ask, during the start, whether this screen is still there.
        stillWanted: () => context.isMounted(),
      });
      if (session === null || !context.isMounted()) return;
      // The list was read and found non-empty before the confirmation, so index 0 exists and
      // belongs to the same list as `contactCount`.
      await sendLinkTo(enabled[0]);
      if (context.isMounted()) showSnack(context, 'Live location sharing started.');
    } catch (error) {
      if (context.isMounted()) showSnack(context, describeActionError(error));
    }
  }, [context, saveDefaults, sendLinkTo, state]);

  const shareLink = useCallback(async () => {
    const message = linkMessage();
    if (message === null) {
      showSnack(context, 'Start live sharing before sending the link.');
      return;
    }
    await runBusyAction(context, () => shareText(context, message, LIVE_LOCATION_TITLE));
  }, [context, linkMessage]);

  return {
    run,
    contacts,
    mode,
    intervalText,
    durationText,
    sendingLink,
    subtitle: sharingSubtitle(run, storedDuration, contacts.length, context.platform.host),
    errorText: run.error === null ? null : describeActionError(run.error),
    setMode,
    setIntervalText,
    setDurationText,
    saveDefaults: saveDefaultsQuietly,
    start: () => void start(),
    stop: () => void state.stopLiveSharing(),
    capture: () => void state.captureLiveSharingPreview(),
    shareLink: () => void shareLink(),
    manageContacts: () => void openScreen(context, 'SharingContacts'),
  };
}
