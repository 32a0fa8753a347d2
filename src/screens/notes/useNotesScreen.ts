import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import type { TrailNote } from '../../models/journal';
import { confirmDestructiveAction, goBack, runBusyAction, shareFiles, shareText, showSnack } from '../../ui/actions';
import { useAppStateObject, useAppStateValue } from '../../ui/appState';
import { showMenu } from '../../ui/presentations';
import { useScreenContext } from '../../ui/screenContext';
import { describeActionError } from '../../utils/actionErrors';
import { PhotoSources, showPhotoViewer } from './journalPhotos';
import { NoteAudio } from './noteAudio';
import { showNoteEditor, type NoteEditorHandle } from './noteEditor';
import { mimeTypeForPath, noteMediaPaths } from './notesModel';

type NoteMenuValue = 'edit' | 'share' | 'delete';

/**
 * The list follows the journal only (one frozen list per change), not the recording tick; the
 * recorder's own tick redraws the editor and nothing else.
 */
export function useNotesScreen() {
  const context = useScreenContext();
  const state = useAppStateObject();
  const notes = useAppStateValue((s) => s.noteList);
  const [audio] = useState(
    () =>
      new NoteAudio({
        recorder: context.platform.audioRecorder,
        player: context.platform.audioPlayer,
        createPath: () => state.createJournalAudioPath(),
        deleteFiles: (paths) => state.deleteUnsavedJournalMedia(paths),
      }),
  );
  const [photos] = useState(() => new PhotoSources(context.platform.files));
  const editor = useRef<NoteEditorHandle | null>(null);
  const playingPath = useSyncExternalStore(
    (listener) => audio.subscribe(listener),
    () => audio.snapshot.playingPath,
  );

  useEffect(
    () => () => {
      // An editor left open when the page goes is closed like Cancel, before the recorder goes.
      const open = editor.current;
      if (open === null) audio.dispose();
      else void open.cancel().finally(() => audio.dispose());
      photos.dispose();
    },
    [audio, photos],
  );

  // Made once per page, so the memoised cards keep their handlers while the list or the playing
  // clip changes.
  const actions = useMemo(() => {
    const editNote = (note: TrailNote | null) => {
      if (editor.current !== null) return;
      void showNoteEditor({ context, state, audio, photos }, note, (handle) => {
        editor.current = handle;
      });
    };

    const shareNote = (note: TrailNote) =>
      runBusyAction(context, async () => {
        const paths: string[] = [];
        for (const path of noteMediaPaths(note)) if (await context.platform.files.exists(path)) paths.push(path);
        if (paths.length === 0) {
          await shareText(context, note.shareText, note.displayTitle);
          return;
        }
        const files = paths.map((path) => ({ path, mimeType: mimeTypeForPath(path) }));
        await shareFiles(context, files, note.displayTitle, note.shareText);
      });

    const deleteNote = async (note: TrailNote) => {
      const confirmed = await confirmDestructiveAction(
        context,
        'Delete Note',
        'This note and its imported photos will be removed.',
        'Delete note?',
      );
      if (!confirmed || !context.isMounted()) return;
      state.deleteNote(note.id);
      showSnack(context, 'Note deleted.');
    };

    const openMenu = async (note: TrailNote, index: number) => {
      const choice = await showMenu<NoteMenuValue>(
        context,
        note.displayTitle,
        [
          { value: 'edit', label: 'Edit', icon: 'pencil' },
          { value: 'share', label: 'Share', icon: 'share-variant' },
          { value: 'delete', label: 'Delete', icon: 'delete', destructive: true },
        ],
        `notes.card.${index}.menu`,
      );
      if (!context.isMounted()) return;
      if (choice === 'edit') editNote(note);
      else if (choice === 'share') await shareNote(note);
      else if (choice === 'delete') await deleteNote(note);
    };

    return {
      back: () => goBack(context),
      newNote: () => editNote(null),
      openMenu: (note: TrailNote, index: number) => void openMenu(note, index),
      openPhoto: (path: string) => void showPhotoViewer(context, photos, path),
      togglePlayback: (path: string) => {
        audio.togglePlayback(path).catch((error: unknown) => {
          if (context.isMounted()) showSnack(context, describeActionError(error));
        });
      },
    };
  }, [context, state, audio, photos]);

  return { notes, photos, playingPath, ...actions };
}
