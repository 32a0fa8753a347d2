/*
 * Edits one journal note in a sheet, new or existing, with text, a place, photos and audio clips.
 * Edits go into a draft held both as state for drawing and in a ref for handlers that resume after
 * an await. Photo imports and recordings write their files at once, so their paths are collected
 * and the unneeded ones deleted at the end. Save and cancel first wait for the recorder to settle,
 * then set the closed flag and close the sheet, and only then store or delete. Work that finishes
 * later checks that flag before it touches the draft.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, HelperText, Text, TextInput } from 'react-native-paper';

import type { JournalAudioAttachment, TrailNote } from '../../models/journal';
import { isEmptyJournalEntry } from '../../state/journal';
import type { TrailAppState } from '../../state/trailAppState';
import { confirmDestructiveAction, showSnack } from '../../ui/actions';
import type { Close } from '../../ui/dialogs';
import { KeyboardAwareScrollView } from '../../ui/keyboard';
import { askConfirmation } from '../../ui/confirmation';
import { SheetHeader } from '../../ui/presentations';
import type { ScreenContext } from '../../ui/screenContext';
import { describeActionError } from '../../utils/actionErrors';
import { JournalPhotoThumb, showPhotoViewer, type PhotoSources } from './journalPhotos';
import type { NoteAudio } from './noteAudio';
import { ActiveRecordingPanel, AudioNoteChip, PlaceReferenceCard, pickLocationReference } from './notePieces';
import { draftChanged, draftOf, formatRecordingDuration, recordingPanelTexts, unsavedMedia, type NoteDraft } from './notesModel';
import { Button, CornerButton } from '../../widgets/controls';

const CONTENT_MAX_WIDTH = 480;
const TEXT_LINE_HEIGHT = 24;

/**
 * All four belong to the screen and outlive the sheet: the editor uses the recorder and the photo
 * sources but does not dispose of them.
 */
export interface NoteEditorDeps {
  context: ScreenContext;
  state: TrailAppState;
  audio: NoteAudio;
  photos: PhotoSources;
}

/** What the open editor answers to from outside: a tap outside or Back, and the screen going. */
export interface NoteEditorHandle {
  /**
   * Asks before it drops changes.
   */
  requestDismiss(): void;
  /**
   * Drops changes without asking and resolves once the sheet is closed, or at once when a save or
   * cancel is already under way.
   */
  cancel(): Promise<void>;
}

/**
 * `bind` receives a fresh handle after each render and null when the editor unmounts.
 */
interface EditorProps extends NoteEditorDeps {
  note: TrailNote | null;
  close: Close<true>;
  bind: (handle: NoteEditorHandle | null) => void;
}

/**
 * The entry editor as a full-height sheet. Every photo and recording made while it is open is
 * deleted again unless the saved entry names it.
 */
export function showNoteEditor(
  deps: NoteEditorDeps,
  note: TrailNote | null,
  bind: (handle: NoteEditorHandle | null) => void,
): Promise<true | null> {
  // The dialog options are passed once, but the editor replaces its handle on every render. This
  // variable lets the dismiss callback reach the latest one; before the first bind and after
  // unmount it is null and the request is ignored.
  let handle: NoteEditorHandle | null = null;
  const bindBoth = (next: NoteEditorHandle | null) => {
    handle = next;
    bind(next);
  };
  // `true` means only that the editor closed itself: Save and Cancel both end with it.
  return deps.context.dialogs.present<true>((close) => <NoteEditor {...deps} note={note} close={close} bind={bindBoth} />, {
    sheet: true,
    title: note ? 'Edit Note' : 'New Note',
    testID: 'notes.editor',
    onDismissRequest: () => handle?.requestDismiss(),
  });
}

function NoteEditor(props: EditorProps) {
  const { context, state, audio, photos, note, close } = props;
  // Taken once on mount as the baseline that `draftChanged` compares with, so it must not follow
  // later edits.
  const [initial] = useState(() => draftOf(note));
  const [draft, setDraft] = useState<NoteDraft>(initial);
  const [busy, setBusy] = useState(false);
  // The draft as handlers see it between renders; `update` keeps it and the state in step.
  const latest = useRef(draft);
  // Every file made while open; whatever the saved entry does not name is deleted on close.
  const created = useRef<string[]>([]);
  // A ref, not state, because async handlers from earlier renders must see the close at once.
  const closed = useRef(false);
  const sound = useSyncExternalStore(
    (listener) => audio.subscribe(listener),
    () => audio.snapshot,
  );

  // The ref is written first, so two updates before the next render build on each other: a clip
  // added right after a title change keeps the new title.
  const update = (changes: Partial<NoteDraft>) => {
    latest.current = { ...latest.current, ...changes };
    setDraft(latest.current);
  };
  const appendClip = (clip: JournalAudioAttachment) => update({ audioAttachments: [...latest.current.audioAttachments, clip] });
  // A message may come after the screen has gone, when there is nowhere to show it.
  const snack = (text: string) => {
    if (context.isMounted()) showSnack(context, text);
  };
  // The flag is set before the close, so anything that the close sets off already sees the editor
  // as finished.
  const finish = () => {
    closed.current = true;
    close(true);
  };

  useEffect(() => {
    // A clip stopped by the limit has no waiting caller and arrives here. When a save is waiting
    // on that same stop, this runs first, because the tick attached its handler to the stop before
    // `whenIdle` did; the save then finds the clip in the draft.
    audio.setLimitListener((clip) => {
      if (closed.current) return;
      appendClip(clip);
      snack('Audio recording saved at the 5 minute limit.');
    });
    // The recorder outlives the editor, so a listener left behind would append to a draft that no
    // longer exists.
    return () => audio.setLimitListener(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the handler reads refs only
  }, [audio]);

  // The header's close button and a dismiss from outside pass true; the footer's Cancel and the
  // handle's `cancel` pass false and drop the changes unasked.
  const cancel = async (askFirst: boolean) => {
    if (busy || closed.current) return;
    // A recording in progress counts as a change although the draft does not contain it yet.
    if (askFirst && (audio.isRecording || draftChanged(initial, latest.current))) {
      const discard = await askConfirmation(context, 'Discard changes?', 'The changes to this note will be lost.', 'Discard');
      if (discard !== true) return;
    }
    setBusy(true);
    // The wait must come first. During a start there is no recording to cancel yet, so
    // `cancelAudioRecording` would return at once and the recording would begin afterwards.
    await audio.whenIdle();
    await audio.cancelAudioRecording();
    finish();
    // Nothing was saved, so every file made while open goes, clips and photos alike.
    void state.deleteUnsavedJournalMedia(created.current);
  };

  // Stores the draft along one of three paths: a new note is added, an emptied note is deleted
  // after a question, and any other note is updated. An error before the close leaves the sheet
  // open with the draft intact.
  const save = async () => {
    if (busy || closed.current) return;
    setBusy(true);
    try {
      await audio.whenIdle();
      if (audio.isRecording) {
        // Save ends a running recording and keeps its clip, so the user need not press Stop first.
        const clip = await audio.stopAudioRecording();
        if (clip) appendClip(clip);
      }
      // Read only now, so that clips added during the waits are included; `draft` in this closure
      // is still the one from the render in which Save was pressed.
      const saved = latest.current;
      if (note === null) {
        finish();
        const added = state.addJournalEntry(saved);
        // When nothing was added, null stands in for the entry, so none of the created files
        // counts as used.
        void state.deleteUnsavedJournalMedia(unsavedMedia(created.current, added ? saved : null));
        snack(added ? 'Note saved.' : 'Nothing was saved: the note is empty.');
        return;
      }
      if (isEmptyJournalEntry(saved)) {
        // Emptying an entry deletes it: only after the same question as the Delete entry.
        const confirmed = await confirmDestructiveAction(
          context,
          'Delete Note',
          'This note and its imported photos will be removed.',
          'Delete note?',
        );
        if (!confirmed) {
          // The editor stays open with its draft, including a clip that this save has just
          // appended.
          setBusy(false);
          return;
        }
        finish();
        state.updateJournalEntry(note.id, saved);
        // An empty entry names no files, so the whole list goes without a comparison.
        void state.deleteUnsavedJournalMedia(created.current);
        snack('Note deleted.');
        return;
      }
      finish();
      state.updateJournalEntry(note.id, saved);
      // This also covers a photo or clip that was added and then removed again before saving: it
      // is in `created` but not in the saved draft.
      void state.deleteUnsavedJournalMedia(unsavedMedia(created.current, saved));
      snack('Note updated.');
    } catch (error) {
      snack(describeActionError(error));
      // After the close there are no buttons left to enable; the message alone reports the error.
      if (!closed.current) setBusy(false);
    }
  };

  const { bind } = props;
  // Runs after every render on purpose. `cancel` closes over `busy`, so a handle bound only once
  // would keep the first render's false and let a dismiss through during a save.
  useEffect(() => {
    bind({ requestDismiss: () => void cancel(true), cancel: () => cancel(false) });
  });
  // Kept apart from the effect above, so that null is sent when the editor goes and not between
  // two renders.
  useEffect(() => () => bind(null), [bind]);

  const importLocation = async () => {
    const reference = await pickLocationReference(context, state.locationList);
    // The editor may have closed while the place was being picked.
    if (reference !== null && !closed.current) update({ location: reference });
  };

  const insertPhotos = async () => {
    try {
      const paths = await state.importJournalPhotosFromPicker();
      // Noted before anything else, so the files are known for deletion even if the photos are
      // later taken out of the draft.
      created.current.push(...paths);
      if (closed.current) {
        // The deletion at close has already been requested by now, so files that arrive late are
        // deleted here.
        void state.deleteUnsavedJournalMedia(paths);
        return;
      }
      // Added to the latest draft, so text typed while the import was running is kept.
      update({ photoPaths: [...latest.current.photoPaths, ...paths] });
    } catch (error) {
      snack(describeActionError(error));
    }
  };

  const record = async () => {
    try {
      const path = await audio.startAudioRecording();
      // The path is noted at the start, not at the stop, so the file is covered even if no clip
      // comes of it.
      created.current.push(path);
      // If the editor closed during the start, the new recording is stopped and its file deleted.
      if (closed.current) await audio.cancelAudioRecording();
    } catch (error) {
      snack(describeActionError(error));
    }
  };

  const stop = async () => {
    try {
      const clip = await audio.stopAudioRecording();
      // Null means that another stop came first; a clip stopped by the limit arrives through the
      // limit listener instead.
      if (clip && !closed.current) appendClip(clip);
    } catch (error) {
      snack(describeActionError(error));
    }
  };

  // Returns without waiting for the player; a failed start of playback is reported as a message.
  const togglePlayback = (path: string) => {
    audio.togglePlayback(path).catch((error: unknown) => snack(describeActionError(error)));
  };

  // `recordingPath` is cleared as soon as a stop begins, so the Stop button gives way to Record at
  // once.
  const recording = sound.recordingPath !== null;
  // Keeps Record disabled until the pending start or stop is over, when `startAudioRecording`
  // would reject.
  const recorderBusy = sound.stopping || sound.starting;
  return (
    <View style={styles.sheet}>
      <SheetHeader title={note ? 'Edit Note' : 'New Note'} onClose={() => void cancel(true)} testID="notes.editor.close" />
      <KeyboardAwareScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
        <View style={styles.content}>
          <TextInput
            mode="outlined"
            label="Title"
            accessibilityLabel="Title"
            placeholder="Morning field notes"
            value={draft.title}
            onChangeText={(title) => update({ title })}
            testID="notes.editor.title"
          />
          <View>
            <TextInput
              mode="outlined"
              label="Journal text"
              accessibilityLabel="Journal text"
              placeholder="Write observations, weather, route details, species notes, or reminders."
              value={draft.text}
              onChangeText={(text) => update({ text })}
              multiline
              numberOfLines={6}
              style={styles.body}
              testID="notes.editor.text"
            />
            <HelperText type="info">Use this for personal notes or journal entries.</HelperText>
          </View>
          <View style={styles.actions}>
            <Button icon="map-marker" mode="outlined" onPress={() => void importLocation()} disabled={busy} testID="notes.editor.location">
              Import Location
            </Button>
            <Button icon="image-multiple" mode="outlined" onPress={() => void insertPhotos()} disabled={busy} testID="notes.editor.photos">
              Insert Photo
            </Button>
            {recording ? (
              <Button icon="stop" mode="contained" onPress={() => void stop()} disabled={sound.stopping} testID="notes.editor.stop">
                {`Stop ${recordingPanelTexts(sound.elapsedMs).elapsed}`}
              </Button>
            ) : (
              <Button
                icon="microphone"
                mode="outlined"
                onPress={() => void record()}
                disabled={busy || recorderBusy}
                testID="notes.editor.record"
              >
                Record Audio
              </Button>
            )}
          </View>
          {recording ? (
            <ActiveRecordingPanel elapsedMs={sound.elapsedMs} stopping={sound.stopping} onStop={() => void stop()} />
          ) : null}
          {draft.location !== null ? <PlaceReferenceCard reference={draft.location} onRemove={() => update({ location: null })} /> : null}
          {draft.photoPaths.length > 0 ? (
            <View style={styles.group}>
              <Text variant="titleSmall">Attached Photos</Text>
              <View style={styles.wrap}>
                {draft.photoPaths.map((path, index) => (
                  <View key={path} style={styles.thumbFrame}>
                    <JournalPhotoThumb
                      sources={photos}
                      path={path}
                      onPress={() => void showPhotoViewer(context, photos, path)}
                      testID={`notes.editor.photo.${index}`}
                    />
                    <View style={styles.thumbRemove}>
                      <CornerButton
                        icon="close"
                        onPress={() => update({ photoPaths: latest.current.photoPaths.filter((p) => p !== path) })}
                        accessibilityLabel="Remove photo"
                        testID={`notes.editor.photo.${index}.remove`}
                      />
                    </View>
                  </View>
                ))}
              </View>
            </View>
          ) : null}
          {draft.audioAttachments.length > 0 ? (
            <View style={styles.group}>
              <Text variant="titleSmall">Audio Notes</Text>
              <View style={styles.wrap}>
                {draft.audioAttachments.map((clip, index) => (
                  <AudioNoteChip
                    key={clip.path}
                    attachment={clip}
                    label={`Audio ${formatRecordingDuration(clip.durationMs)}`}
                    playing={sound.playingPath === clip.path}
                    onPress={() => togglePlayback(clip.path)}
                    onClose={() => update({ audioAttachments: latest.current.audioAttachments.filter((a) => a !== clip) })}
                    testID={`notes.editor.audio.${index}`}
                  />
                ))}
              </View>
            </View>
          ) : null}
        </View>
      </KeyboardAwareScrollView>
      <Divider />
      <View style={styles.footer}>
        <Button onPress={() => void cancel(false)} disabled={busy || sound.stopping} testID="notes.editor.cancel">
          Cancel
        </Button>
        <Button mode="contained" onPress={() => void save()} disabled={busy || sound.stopping} testID="notes.editor.save">
          Save
        </Button>
      </View>
    </View>
  );
}

/**
 * `body` grows with the text from 6 lines, 6 * 24 = 144, to 12 lines, 288. `thumbRemove` is placed
 * against `thumbFrame` and sticks out 14 past its top right corner, so the remove button covers
 * less of the photo.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  scroll: { flex: 1 },
  scrollContent: { paddingHorizontal: 16, paddingVertical: 8 },
  content: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center', gap: 12 },
  body: { minHeight: TEXT_LINE_HEIGHT * 6, maxHeight: TEXT_LINE_HEIGHT * 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  group: { gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumbFrame: { position: 'relative' },
  thumbRemove: { position: 'absolute', top: -14, right: -14 },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, padding: 12 },
});
