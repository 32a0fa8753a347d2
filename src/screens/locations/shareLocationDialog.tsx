/*
 * Shows a dialog that watches the current position, looks up a name for it and hands a message to
 * the email or SMS composer. Opening it starts a position subscription; each fix replaces the
 * preview and may start a name lookup, and Send builds the text from the newest rendered preview
 * and name. Position, lookup and send results arrive asynchronously, so a shared open flag guards
 * the state updates that follow them. Closing resolves the promise of the exported function, and
 * the effect's cleanup cancels the subscription.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, ProgressBar, Text, useTheme } from 'react-native-paper';

import type { LiveShareContact } from '../../models/contact';
import type { LocationCapturePreview } from '../../models/locationCapturePreview';
import type { TrailAppState } from '../../state/trailAppState';
import { launchEmailComposer, launchSmsComposer } from '../../ui/actions';
import type { Close } from '../../ui/dialogs';
import type { ScreenContext } from '../../ui/screenContext';
import { describeActionError } from '../../utils/actionErrors';
import { formatLiveLocationMessage } from '../../utils/liveLocationShare';
import {
  _shouldLookupPlaceName,
  moreContactsText,
  sharePreviewLines,
  type PlaceNameLookupMark,
} from './locationsModel';
import { Button } from '../../widgets/controls';
import { usePlaceNameDatabaseError } from './usePlaceNameDatabase';

const EMAIL_SUBJECT = 'Senvora current location';

/** A one-off message with the current position; true once a composer opened, false when cancelled. */
export async function showShareLocationDialog(context: ScreenContext, state: TrailAppState): Promise<boolean> {
  const sent = await context.dialogs.present<boolean>(
    (close) => <ShareCurrentLocationDialog context={context} state={state} close={close} />,
    { title: 'Share Current Location', testID: 'locations.share', dismissable: false },
  );
  // Collapses a result other than true into false, so callers get a plain boolean.
  return sent === true;
}

function ShareCurrentLocationDialog(props: { context: ScreenContext; state: TrailAppState; close: Close<boolean> }) {
  const { context, state, close } = props;
  const theme = useTheme();
  // The recipients as they were when the dialog opened.
  const [contacts] = useState<readonly LiveShareContact[]>(() => state.enabledLiveShareContacts);
  // The message goes to the first enabled contact alone. With three contacts, contacts[0] is the
  // recipient and the total of three goes to moreContactsText for the note under it.
  const recipient = contacts[0] ?? null;
  const [preview, setPreview] = useState<LocationCapturePreview | null>(null);
  const [captureError, setCaptureError] = useState<unknown>(null);
  // Kept until the next Send or the dialog closes: a new preview does not wipe it.
  const [sendError, setSendError] = useState<unknown>(null);
  const [placeName, setPlaceName] = useState<string | null>(null);
  const [lookingUp, setLookingUp] = useState(false);
  const [sending, setSending] = useState(false);
  // A ref rather than state, because callbacks created in an earlier render must see the current
  // value after an await.
  const open = useRef(true);
  const sendingNow = useRef(false);
  const databaseError = usePlaceNameDatabaseError(state);

  // The cleanup clears the flag, so a rerun of the effect has to set it again; otherwise the new
  // subscription's fixes would be ignored.
  useEffect(() => {
    open.current = true;
    // Without a recipient nothing can be sent, so no position watch is started.
    if (recipient === null) return;
    // These three belong to one run of the effect and are not rendered, so plain variables do: a
    // new subscription starts with no lookup running, no known name and no earlier mark.
    let inFlight = false;
    let knownName = false;
    let lastLookup: PlaceNameLookupMark | null = null;

    const lookupPlaceName = async (fix: LocationCapturePreview) => {
      // One lookup at a time, and none after the first name is found: later fixes update the
      // coordinates but keep that name.
      if (inFlight || knownName) return;
      // While no name is known, a failing geocoder is asked at the capture dialog's pace, not per fix.
      const now = Date.now();
      if (!_shouldLookupPlaceName(fix, lastLookup, now)) return;
      inFlight = true;
      // Marked before the request is awaited, so a lookup that fails or finds nothing also counts
      // towards the pacing.
      lastLookup = { at: now, latitude: fix.latitude, longitude: fix.longitude };
      setLookingUp(true);
      let name: string | null = null;
      try {
        // Blank names count as no name: "  " trims to an empty string and becomes null, which
        // leaves later fixes free to try again, while " Oak Road " becomes "Oak Road".
        name = (await state.reverseGeocoder.lookupPlaceName(fix.latitude, fix.longitude))?.trim() || null;
      } catch {
        // A missing name does not stop the user from sending, so the failure is not shown.
        name = null;
      } finally {
        inFlight = false;
      }
      // The answer can arrive after the dialog has closed; it is then discarded.
      if (!open.current) return;
      setLookingUp(false);
      if (name !== null) {
        knownName = true;
        setPlaceName(name);
      }
    };

    const subscription = state.watchCurrentLocationCapture(
      {},
      {
        onPreview: (fix) => {
          if (!open.current) return;
          setPreview(fix);
          // A fresh fix ends an earlier capture error, so the position text returns by itself.
          setCaptureError(null);
          void lookupPlaceName(fix);
        },
        onError: (failure) => {
          if (open.current) setCaptureError(failure);
        },
      },
    );
    // The flag falls before the cancel is requested, so a fix delivered while cancelling is
    // ignored. A failed cancel is swallowed because the dialog that could show it is gone.
    return () => {
      open.current = false;
      void subscription.cancel().catch(() => {});
    };
  }, [state, recipient]);

  const send = async () => {
    // A second tap before the first re-render must not open a second composer.
    if (sendingNow.current || preview === null || recipient === null) return;
    sendingNow.current = true;
    setSending(true);
    setSendError(null);
    // The text is fixed at the tap: fixes or a name arriving while the composer opens do not alter
    // it. The time passed is that of the tap, not of the fix.
    const message = formatLiveLocationMessage(
      preview.latitude,
      preview.longitude,
      preview.accuracyMeters,
      preview.altitude,
      placeName,
      Date.now(),
    );
    try {
      if (recipient.targetType === 'email') {
        await launchEmailComposer(context, message, recipient.target, EMAIL_SUBJECT);
      } else {
        await launchSmsComposer(context, message, recipient.target);
      }
    } catch (error) {
      // The lock is released only on failure, so the user can retry. After success it stays held
      // while the dialog closes, and a late tap sends nothing.
      sendingNow.current = false;
      if (!open.current) return;
      setSending(false);
      setSendError(error);
      return;
    }
    close(true);
  };

  const muted = { color: theme.colors.onSurfaceVariant };
  const errorStyle = { color: theme.colors.error };
  let body = null;
  if (recipient === null) {
    body = (
      <Text variant="bodyMedium" testID="locations.share.noContact">
        No enabled contacts. Add one in Configure {'>'} Location Sharing Contacts.
      </Text>
    );
  } else {
    const more = moreContactsText(contacts.length);
    let position;
    // A capture error takes precedence over a preview, and the progress bar shows only while there
    // is neither.
    if (captureError !== null) {
      position = (
        <Text variant="bodyMedium" style={errorStyle} testID="locations.share.error">
          {describeActionError(captureError)}
        </Text>
      );
    } else if (preview === null) {
      position = (
        <>
          <ProgressBar indeterminate accessibilityLabel="Collecting GPS fixes" />
          <Text variant="bodyMedium" testID="locations.share.waiting">
            Collecting current GPS coordinates...
          </Text>
        </>
      );
    } else {
      position = (
        <>
          {placeName !== null ? (
            <Text variant="titleMedium" testID="locations.share.name">
              {placeName}
            </Text>
          ) : lookingUp ? (
            <Text variant="bodyMedium" style={muted} testID="locations.share.lookingUp">
              Looking up street address...
            </Text>
          ) : null}
          {sharePreviewLines(preview).map((line) => (
            <Text key={line} variant="bodyMedium" testID="locations.share.line">
              {line}
            </Text>
          ))}
        </>
      );
    }
    body = (
      <>
        <Text variant="titleMedium" testID="locations.share.recipient">
          To {recipient.name}
        </Text>
        <Text variant="bodyMedium" style={muted}>
          {recipient.displayTarget}
        </Text>
        {more !== null ? (
          <Text variant="bodySmall" style={muted} testID="locations.share.more">
            {more}
          </Text>
        ) : null}
        <View style={styles.position}>{position}</View>
        {databaseError !== null ? (
          <Text variant="bodyMedium" style={errorStyle} testID="locations.share.databaseError">
            {describeActionError(databaseError)}
          </Text>
        ) : null}
        {sendError !== null ? (
          <Text variant="bodyMedium" style={errorStyle} testID="locations.share.sendError">
            {describeActionError(sendError)}
          </Text>
        ) : null}
      </>
    );
  }

  return (
    <>
      <Dialog.Title>Share Current Location</Dialog.Title>
      <Dialog.Content>
        <View style={styles.content}>{body}</View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} disabled={sending} testID="locations.share.cancel">
          Cancel
        </Button>
        <Button
          mode="contained"
          icon="send"
          disabled={sending || preview === null || recipient === null}
          onPress={() => void send()}
          testID="locations.share.send"
        >
          {sending ? 'Sending' : 'Send'}
        </Button>
      </Dialog.Actions>
    </>
  );
}

export { ShareCurrentLocationDialog as _ShareCurrentLocationDialog };

const styles = StyleSheet.create({
  content: { width: '100%', maxWidth: 380, alignSelf: 'center', gap: 4 },
  position: { marginTop: 10, gap: 4 },
});
