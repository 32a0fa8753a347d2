/*
 * Drives the whole notes screen through its test IDs, on a test state whose file store, image
 * picker, recorder and share sheet are in-memory versions. Each test seeds stored entries through
 * `setUp`, presses its way through cards, editor and dialogs, then checks both what is shown and
 * what reached the state, the files or the share sheet. The last group counts card renders through
 * a wrapped `noteCardTexts`, so its tests depend on when those recorded calls are cleared.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PreferenceKeys } from '../../config/preferenceKeys';
import { JournalAudioAttachment, type TrailNote } from '../../models/journal';
import type { MemoryAudioRecorderService } from '../../platform/audio/memoryAudioRecorder';
import type { MemoryFileStore } from '../../platform/files/memoryFileStore';
import type { MemoryImagePicker } from '../../platform/imagePicker/memoryImagePicker';
import type { MemoryShareSheet } from '../../platform/share/memoryShareSheet';
import { aSavedLocation, aTrailNote, T0 } from '../../test-support/builders';
import { renderScreen } from '../../test-support/renderScreen';
import { makeTestState } from '../../test-support/testState';
import type * as NotesModel from './notesModel';
import { noteCardTexts } from './notesModel';
import { NotesScreen } from './notesScreen';

// Each card asks for its texts once per render: the calls count the cards' renders.
jest.mock('./notesModel', () => {
  const actual = jest.requireActual<typeof NotesModel>('./notesModel');
  // The other exports stay real, and the wrapped function still calls the real one, so cards show
  // their true texts while Jest records the calls.
  return { ...actual, noteCardTexts: jest.fn(actual.noteCardTexts) };
});
const cardRenders = noteCardTexts as jest.MockedFunction<typeof noteCardTexts>;
/** How often each shown card was drawn, by entry id. */
const rendersById = () => {
  // Counts calls, not computed texts: the real function caches by entry object, but the wrapper
  // records a call even when the cache answers. Keying by id also adds up the draws of an entry
  // that was loaded into more than one object.
  const counts = new Map<string, number>();
  for (const [note] of cardRenders.mock.calls) counts.set(note.id, (counts.get(note.id) ?? 0) + 1);
  return counts;
};

const PHOTOS = 'mem://documents/journal_photos';

// Only `Date.now` is frozen. Timers stay real, so `settle` and `waitFor` still work, and recording
// time moves through `recorder.advance`.
beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(T0));
// Clearing the recorded calls keeps one test's card renders out of the next test's counts.
afterEach(() => {
  jest.restoreAllMocks();
  cardRenders.mockClear();
});

/**
 * Entries and places are stored as JSON before the state is made, so the screen starts from loaded
 * data as it would after a restart. By default there is one saved place, which the place picker
 * needs to open at all.
 */
async function setUp(notes: TrailNote[] = [], places = [aSavedLocation()], writePhotos = true) {
  const { state, platform } = await makeTestState({
    stored: {
      [PreferenceKeys.notes]: JSON.stringify(notes.map((n) => n.toJson())),
      [PreferenceKeys.locations]: JSON.stringify(places.map((p) => p.toJson())),
    },
  });
  const files = platform.files as MemoryFileStore;
  // Photo files are written before the render so that the cards' first read finds them. With
  // `writePhotos` false the entries name files that do not exist.
  if (writePhotos) for (const note of notes) for (const path of note.photoPaths) await files.writeBytes(path, new Uint8Array([1]));
  const view = renderScreen(<NotesScreen params={undefined} />, state);
  return {
    state,
    files,
    picker: platform.imagePicker as MemoryImagePicker,
    recorder: platform.audioRecorder as MemoryAudioRecorderService,
    share: platform.share as MemoryShareSheet,
    dialogs: view.services.dialogs,
    messenger: view.services.messenger,
    unmount: view.unmount,
  };
}

const snack = () => screen.findByTestId('app.snack');
/** Lets a chain of awaits (stop, delete, close) run to its end inside act. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
// A presentation over the open sheet is a second modal: the query must look past the first one.
const over = { includeHiddenElements: true } as const;

describe('NotesScreen', () => {
  it('shows the empty state, then a saved entry with its title and summary', async () => {
    const { state } = await setUp();
    expect(await screen.findByText('No notes yet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notes.new'));
    fireEvent.changeText(await screen.findByTestId('notes.editor.title'), 'Ridge walk');
    fireEvent.changeText(screen.getByTestId('notes.editor.text'), 'Windy at the top');
    fireEvent.press(screen.getByTestId('notes.editor.save'));
    expect(await screen.findByText('Note saved.')).toBeTruthy();
    expect(state.notes.map((n) => n.title)).toEqual(['Ridge walk']);
    expect(screen.getByTestId('notes.card.0.title')).toHaveTextContent('Ridge walk');
    expect(screen.getByTestId('notes.card.0.summary')).toHaveTextContent('Windy at the top');
  });

  it('says nothing was saved for an empty new entry', async () => {
    const { state } = await setUp();
    fireEvent.press(await screen.findByTestId('notes.new'));
    fireEvent.press(await screen.findByTestId('notes.editor.save'));
    expect(await snack()).toHaveTextContent('Nothing was saved: the note is empty.');
    expect(state.notes).toEqual([]);
  });

  it('deletes the photos and recordings of a cancelled editor', async () => {
    const { state, files, picker, recorder, dialogs } = await setUp();
    // The picker only hands back a URI, so the bytes behind it must be in the external store
    // before the editor tries to import the photo.
    files.external.set('pick://a', new Uint8Array([1]));
    picker.queue([{ name: 'a.jpg', uri: 'pick://a' }]);
    fireEvent.press(await screen.findByTestId('notes.new'));
    fireEvent.press(await screen.findByTestId('notes.editor.photos'));
    expect(await screen.findByTestId('notes.editor.photo.0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notes.editor.record'));
    expect(await screen.findByTestId('notes.editor.recording')).toBeTruthy();
    act(() => recorder.advance(2_000));
    // The recording is still running here, so cancelling has to stop it as well as remove its file
    // and the imported photo.
    fireEvent.press(screen.getByTestId('notes.editor.cancel'));
    await settle();
    // An empty list means the editor has closed and no question is waiting: Cancel discards at
    // once, unlike the tap outside in the next test.
    expect(dialogs.shown).toEqual([]);
    await waitFor(async () => expect(await files.list(PHOTOS)).toEqual([]));
    expect(recorder.isRecording).toBe(false);
    expect([...files.files.keys()].filter((k) => k.includes('journal_audio'))).toEqual([]);
    expect(state.notes).toEqual([]);
  });

  it('asks before a tap outside throws away typed text, and keeps it when told to', async () => {
    const { dialogs } = await setUp();
    fireEvent.press(await screen.findByTestId('notes.new'));
    fireEvent.changeText(await screen.findByTestId('notes.editor.text'), 'Half a thought');
    // Calls the current dialog's dismiss handler directly in place of a tap outside. If the
    // handler were missing, the optional call would do nothing and the wait for the question below
    // would fail.
    act(() => dialogs.current?.onDismissRequest?.());
    expect(await screen.findByText('Discard changes?', over)).toBeTruthy();
    fireEvent.press(screen.getByTestId('app.confirm.cancel', over));
    await waitFor(() => expect(screen.queryByText('Discard changes?', over)).toBeNull());
    expect(screen.getByTestId('notes.editor.text').props.value).toBe('Half a thought');
  });

  it('saves a recording with its length, a place and a photo removed before Save is deleted', async () => {
    const { state, files, picker, recorder } = await setUp();
    files.external.set('pick://a', new Uint8Array([1]));
    files.external.set('pick://b', new Uint8Array([2]));
    picker.queue([
      { name: 'a.jpg', uri: 'pick://a' },
      { name: 'b.png', uri: 'pick://b' },
    ]);
    fireEvent.press(await screen.findByTestId('notes.new'));
    fireEvent.press(await screen.findByTestId('notes.editor.location'));
    fireEvent.press(await screen.findByTestId('notes.place.0', over));
    expect(await screen.findByTestId('notes.editor.place')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notes.editor.photos'));
    // Removes a.jpg, the first of the two picked photos. The one left is b.png, which is why the
    // saved path must end in ".png".
    fireEvent.press(await screen.findByTestId('notes.editor.photo.0.remove'));
    fireEvent.press(screen.getByTestId('notes.editor.record'));
    await screen.findByTestId('notes.editor.recording');
    act(() => recorder.advance(3_500));
    // Save is pressed without stopping the recording first, so saving must finish the clip and
    // keep its full 3,500 ms.
    fireEvent.press(screen.getByTestId('notes.editor.save'));
    expect(await screen.findByText('Note saved.')).toBeTruthy();
    const [saved] = state.notes;
    expect(saved.location?.label).toBe('Trailhead');
    expect(saved.audioAttachments.map((a) => a.durationMs)).toEqual([3_500]);
    expect(await files.exists(saved.audioAttachments[0].path)).toBe(true);
    expect(saved.photoPaths).toHaveLength(1);
    expect(saved.photoPaths[0]).toMatch(/\.png$/);
    // The store lists names relative to the folder, so the folder path and its slash are cut from
    // the saved path. The wait allows for the removed photo's file being deleted after the message
    // appears.
    await waitFor(async () => expect(await files.list(PHOTOS)).toEqual([saved.photoPaths[0].slice(PHOTOS.length + 1)]));
  });

  it('stops a recording by itself at 5:00 and keeps the clip in the editor', async () => {
    const { recorder } = await setUp();
    fireEvent.press(await screen.findByTestId('notes.new'));
    fireEvent.press(await screen.findByTestId('notes.editor.record'));
    await screen.findByTestId('notes.editor.recording');
    // One second past the limit. An uncapped clip would read "5:01", so the "5:00" checked below
    // shows that its length ends at the limit.
    act(() => recorder.advance(301_000));
    expect(await screen.findByText('Audio recording saved at the 5 minute limit.', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryByTestId('notes.editor.recording')).toBeNull();
    expect(screen.getByTestId('notes.editor.audio.0')).toHaveTextContent(/Audio 5:00$/);
  });

  it('deletes an emptied entry only after the question, then says so', async () => {
    const { state } = await setUp([aTrailNote({ id: 'note-1', title: 'Old' })]);
    fireEvent.press(await screen.findByTestId('notes.card.0.more'));
    fireEvent.press(await screen.findByTestId('notes.card.0.menu.edit'));
    // A single space rather than an empty string: a title of blanks must count as empty too.
    fireEvent.changeText(await screen.findByTestId('notes.editor.title'), ' ');
    fireEvent.press(screen.getByTestId('notes.editor.save'));
    expect(await screen.findByText('Delete note?', over)).toBeTruthy();
    fireEvent.press(screen.getByTestId('app.confirm.cancel', over));
    // Declining the question keeps the entry and leaves the editor open. Save has to be enabled
    // again before the next press, because a press on a disabled button does nothing.
    await waitFor(() => expect(screen.getByTestId('notes.editor.save')).not.toBeDisabled());
    expect(state.notes).toHaveLength(1);
    fireEvent.press(screen.getByTestId('notes.editor.save'));
    fireEvent.press(await screen.findByTestId('app.confirm.ok', over));
    expect(await screen.findByText('Note deleted.')).toBeTruthy();
    expect(state.notes).toEqual([]);
  });

  it('shares the text alone when the photo files are gone, and with files otherwise', async () => {
    const note = aTrailNote({ id: 'note-1', title: 'Lake', photoPaths: [`${PHOTOS}/a.jpg`] });
    const { files, share } = await setUp([note]);
    fireEvent.press(await screen.findByTestId('notes.card.0.more'));
    fireEvent.press(await screen.findByTestId('notes.card.0.menu.share'));
    await waitFor(() => expect(share.fileShares).toHaveLength(1));
    expect(share.fileShares[0]).toEqual({
      files: [{ path: `${PHOTOS}/a.jpg`, mimeType: 'image/jpeg' }],
      subject: 'Lake',
      text: note.shareText,
    });
    // The entry still names the photo after its file is gone, so the second share has to look at
    // the files again instead of relying on the stored paths.
    await files.deleteFile(`${PHOTOS}/a.jpg`);
    fireEvent.press(screen.getByTestId('notes.card.0.more'));
    fireEvent.press(await screen.findByTestId('notes.card.0.menu.share'));
    await waitFor(() => expect(share.texts).toHaveLength(1));
    expect(share.texts[0]).toMatchObject({ text: note.shareText, subject: 'Lake' });
  });

  it('shows the broken-photo square for a photo file that is gone', async () => {
    // The `false` leaves the photo file unwritten, which is what makes the card fall back to the
    // broken square.
    await setUp([aTrailNote({ id: 'note-1', photoPaths: [`${PHOTOS}/a.jpg`] })], [], false);
    expect(await screen.findByTestId('notes.card.0.photo.0.broken')).toBeTruthy();
  });

  it('makes each photo URI once, shares it with the editor and releases it when the screen goes', async () => {
    const note = aTrailNote({ id: 'note-1', photoPaths: [`${PHOTOS}/a.jpg`, `${PHOTOS}/b.jpg`] });
    const { state, files, unmount } = await setUp([note]);
    // `openDisplays` holds the URIs in use now, while `displayCount` below counts all that were
    // ever made. Checking both tells a reused URI from one that was released and made again.
    await waitFor(() => expect(files.openDisplays.size).toBe(2));
    // The recording tick notifies every second; nothing is read again.
    act(() => {
      for (let i = 0; i < 5; i += 1) state.notify();
    });
    fireEvent.press(screen.getByTestId('notes.card.0.more'));
    fireEvent.press(await screen.findByTestId('notes.card.0.menu.edit'));
    expect(await screen.findByTestId('notes.editor.photo.1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notes.editor.photo.0.remove'));
    await settle();
    expect(files.displayCount).toBe(2);
    // Removing the photo in the editor changes only the draft. The card behind it still shows both
    // photos, so neither URI may be released yet.
    expect(files.openDisplays.size).toBe(2);
    unmount();
    await waitFor(() => expect(files.openDisplays.size).toBe(0));
    expect(files.displayCount).toBe(2);
  });

  describe('cards drawn once', () => {
    // Each entry is a minute older than the one before, so note-0 is the newest and the ids match
    // the card positions. Only the first two carry a clip.
    const many = Array.from({ length: 40 }, (_, i) =>
      aTrailNote({
        id: `note-${i}`,
        title: `Entry ${i}`,
        timestamp: T0 - i * 60_000,
        audioAttachments: i < 2 ? [new JournalAudioAttachment({ path: `mem://documents/journal_audio/clip-${i}.m4a`, durationMs: 5_000, createdAt: T0 })] : [],
      }),
    );

    it('redraws no shown card while the list scrolls or the state ticks', async () => {
      const { state } = await setUp(many);
      await screen.findByTestId('notes.card.0');
      const list = screen.getByTestId('notes.list');
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
      // The height fits the positions used in `layOut`: 200 above the first card plus 40 cards of
      // 200 gives 8,200, and card 39 runs from 8,000 to 8,200.
      fireEvent(list, 'contentSizeChange', 400, 8_200);
      // Taken before any scrolling. The calls are not cleared afterwards, so the first draw of
      // these cards stays in the final counts.
      const shown = [...rendersById().keys()];
      expect(shown.length).toBeGreaterThan(0);
      // Without a layout engine the list learns its cells' sizes from these events.
      const layOut = () =>
        screen.queryAllByTestId(/^notes\.card\.\d+$/).forEach((card) => {
          const index = Number(card.props.testID.split('.')[2]);
          fireEvent(card, 'layout', { nativeEvent: { layout: { x: 0, y: 200 + index * 200, width: 400, height: 200 } } });
        });
      // Eight steps of 400, half the viewport's height, so consecutive windows overlap. Cells are
      // laid out again before each scroll because the previous step may have added new ones.
      for (let y = 200; y <= 3_000; y += 400) {
        layOut();
        fireEvent.scroll(list, {
          nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 400, height: 8_200 }, layoutMeasurement: { width: 400, height: 800 } },
        });
        // The list draws its new window in a batch after the scroll.
        await settle();
      }
      // Shows that scrolling really drew further cards; without this the check below could pass on
      // a list that never moved.
      expect(rendersById().size).toBeGreaterThan(shown.length);
      act(() => state.notify());
      const counts = rendersById();
      // Exactly one call per card: the first draw, with nothing added by the scrolling or by the
      // notification.
      expect(shown.filter((id) => counts.get(id) !== 1)).toEqual([]);
    });

    it('redraws only the card whose clip starts playing', async () => {
      await setUp(many);
      await screen.findByTestId('notes.card.1.audio.0');
      // Drops the calls from the first draw, so what is counted below comes from the press alone.
      cardRenders.mockClear();
      fireEvent.press(screen.getByTestId('notes.card.1.audio.0'));
      expect(await screen.findByLabelText('Stop audio note, 0:05')).toBeTruthy();
      // Compares which cards were drawn, not how often: the playing card may redraw more than
      // once, but no other card may redraw at all.
      expect([...rendersById().keys()]).toEqual(['note-1']);
    });
  });
});
