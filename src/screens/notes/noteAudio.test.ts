/** @jest-environment node */
import { MemoryAudioPlayerService } from '../../platform/audio/memoryAudioPlayer';
import { MemoryAudioRecorderService } from '../../platform/audio/memoryAudioRecorder';
import { MemoryFileStore } from '../../platform/files/memoryFileStore';
import { NoteAudio } from './noteAudio';

/**
 * Builds a `NoteAudio` on in-memory services. The recorder and the delete callback share one file
 * store, so a test can check whether a clip's file is still there; `deleted` keeps the paths in
 * the order they were deleted.
 */
function setup() {
  const files = new MemoryFileStore();
  const recorder = new MemoryAudioRecorderService(files);
  const player = new MemoryAudioPlayerService();
  const deleted: string[] = [];
  let n = 0;
  const audio = new NoteAudio({
    recorder,
    player,
    // The counter gives each recording a new path: `clip-1`, then `clip-2`.
    createPath: async () => `mem://documents/journal_audio/clip-${++n}.m4a`,
    deleteFiles: async (paths) => {
      deleted.push(...paths);
      for (const path of paths) await files.deleteFile(path);
    },
  });
  return { audio, recorder, player, files, deleted };
}

describe('the notes recorder', () => {
  // Fake timers drive the 1 s tick, while `recorder.advance` moves the recorder's clock. The two
  // are separate, which lets the tests tell them apart.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fails with the permission text when the microphone is refused', async () => {
    const { audio, recorder } = setup();
    recorder.permission = false;
    await expect(audio.startAudioRecording()).rejects.toThrow('Microphone permission is required to record audio.');
    expect(audio.snapshot.recordingPath).toBeNull();
    // An empty list shows that the refusal came before the recorder was asked to start.
    expect(recorder.started).toEqual([]);
  });

  it('shows the elapsed time of the recorder clock and stops itself at 5:00', async () => {
    const { audio, recorder, files } = setup();
    const limited: number[] = [];
    audio.setLimitListener((clip) => limited.push(clip.durationMs));
    const path = await audio.startAudioRecording();
    recorder.advance(7_000);
    // One tick is enough: it reads the recorder's clock and publishes 7,000, not the 1,000 that
    // the timer moved.
    jest.advanceTimersByTime(1000);
    expect(audio.snapshot.elapsedMs).toBe(7_000);
    // Wall time runs on while the recorder is interrupted: neither the label nor the limit follow it.
    jest.advanceTimersByTime(600_000);
    expect(audio.snapshot).toMatchObject({ recordingPath: path, elapsedMs: 7_000 });
    // The clock now stands at 7,000 + 400,000 = 407,000, past the limit, so the next tick starts
    // the stop and the clip is cut to 300,000.
    recorder.advance(400_000);
    jest.advanceTimersByTime(1000);
    // The listener is called only after the stop's promise settles, so promise work has to run
    // before the check.
    await jest.runOnlyPendingTimersAsync();
    expect(limited).toEqual([300_000]);
    expect(audio.snapshot.recordingPath).toBeNull();
    expect(await files.exists(path)).toBe(true);
  });

  it('labels a clip with the recorder clock, not the time the tick last ran', async () => {
    const { audio, recorder } = setup();
    await audio.startAudioRecording();
    // No timer is advanced here, so no tick has run and the length can only come from the
    // recorder's stop.
    recorder.advance(4_321);
    const clip = await audio.stopAudioRecording();
    expect(clip?.durationMs).toBe(4_321);
  });

  it('lets Save wait for a pending stop, which gives the clip once', async () => {
    const { audio, recorder } = setup();
    const path = await audio.startAudioRecording();
    recorder.advance(3_000);
    recorder.holdStops();
    const first = audio.stopAudioRecording();
    expect(audio.snapshot.stopping).toBe(true);
    // The first stop has already taken the recording, so this one answers at once although the
    // first is still held.
    expect(await audio.stopAudioRecording()).toBeNull();
    let idle = false;
    const waiting = audio.whenIdle().then(() => {
      idle = true;
    });
    // Gives `whenIdle` a turn in which it would finish if it did not wait.
    await Promise.resolve();
    expect(idle).toBe(false);
    recorder.releaseStops();
    await waiting;
    expect((await first)?.path).toBe(path);
    expect(audio.snapshot.stopping).toBe(false);
  });

  it('deletes the file of a cancelled recording', async () => {
    const { audio, deleted } = setup();
    const path = await audio.startAudioRecording();
    await audio.cancelAudioRecording();
    expect(deleted).toEqual([path]);
    expect(audio.snapshot.recordingPath).toBeNull();
  });

  it('starts no recording once the screen has gone during the start', async () => {
    const files = new MemoryFileStore();
    const recorder = new MemoryAudioRecorderService(files);
    // Replaced when `createPath` is called, so the test decides when the start gets its path.
    let givePath = (_path: string) => {};
    const audio = new NoteAudio({
      recorder,
      player: new MemoryAudioPlayerService(),
      createPath: () => new Promise<string>((resolve) => (givePath = resolve)),
      deleteFiles: async () => {},
    });
    const start = audio.startAudioRecording();
    // Gives the pending start a turn to run before the screen goes.
    await Promise.resolve();
    audio.dispose();
    givePath('mem://documents/journal_audio/late.m4a');
    await expect(start).rejects.toThrow();
    expect(recorder.started).toEqual([]);
    // No timer left means that the tick was not started either.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('plays one note at a time and clears the playing note at its end', async () => {
    const { audio, player } = setup();
    await audio.togglePlayback('a.m4a');
    // No stop in between: starting `b` has to end `a` by itself.
    await audio.togglePlayback('b.m4a');
    expect(audio.snapshot.playingPath).toBe('b.m4a');
    expect(player.playing).toBe('b.m4a');
    await audio.togglePlayback('b.m4a');
    expect(player.playing).toBeNull();
    await audio.togglePlayback('a.m4a');
    // Runs the end callback that was handed to `play`, which clears the playing path.
    player.finish();
    expect(audio.snapshot.playingPath).toBeNull();
  });
});
