import { JournalAudioAttachment } from '../../models/journal';
import type { AudioPlayer, AudioPlayerService, AudioRecorder, AudioRecorderService, AudioRecording } from '../../platform/audio/types';
import { RECORDING_LIMIT_MS } from './notesModel';

const TICK_MS = 1000;

export interface NoteAudioSnapshot {
  /** Path of the running recording; null when none runs. */
  recordingPath: string | null;
  /** Shown length of the running recording, at most the limit. */
  elapsedMs: number;
  /** A stop is in progress. */
  stopping: boolean;
  /** A start is in progress (the microphone question may be open). */
  starting: boolean;
  /** Path of the audio note now playing. */
  playingPath: string | null;
}

export interface NoteAudioDeps {
  recorder: AudioRecorderService;
  player: AudioPlayerService;
  createPath: () => Promise<string>;
  deleteFiles: (paths: readonly string[]) => Promise<void>;
}

const IDLE: NoteAudioSnapshot = { recordingPath: null, elapsedMs: 0, stopping: false, starting: false, playingPath: null };

/**
 * The notes screen's one recorder and one player, with the 1 s tick of a running recording.
 * Lengths come from the recorder's own clock; the tick only redraws and notices the limit.
 */
export class NoteAudio {
  private readonly recorder: AudioRecorder;
  private readonly player: AudioPlayer;
  private current: NoteAudioSnapshot = IDLE;
  private recording: { path: string; handle: AudioRecording } | null = null;
  private starting = false;
  private pendingStart: Promise<string> | null = null;
  private pendingStop: Promise<JournalAudioAttachment | null> | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private limitListener: ((attachment: JournalAudioAttachment) => void) | null = null;

  constructor(private readonly deps: NoteAudioDeps) {
    this.recorder = deps.recorder.create();
    this.player = deps.player.create();
  }

  /** Who receives a clip that the limit stopped: the open editor, which appends it. */
  setLimitListener(listener: ((attachment: JournalAudioAttachment) => void) | null): void {
    this.limitListener = listener;
  }

  get snapshot(): NoteAudioSnapshot {
    return this.current;
  }

  get isRecording(): boolean {
    return this.recording !== null || this.starting;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(changes: Partial<NoteAudioSnapshot>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  /** Starts a recording into a new journal path and gives the path. */
  startAudioRecording(): Promise<string> {
    if (this.isRecording || this.pendingStop !== null) return Promise.reject(new Error('A recording is already running.'));
    this.starting = true;
    this.set({ starting: true });
    const start = this.begin().finally(() => {
      this.starting = false;
      this.pendingStart = null;
      if (!this.disposed) this.set({ starting: false });
    });
    this.pendingStart = start;
    return start;
  }

  private async begin(): Promise<string> {
    if (!(await this.recorder.requestPermission())) {
      throw new Error('Microphone permission is required to record audio.');
    }
    this.throwIfDisposed();
    const path = await this.deps.createPath();
    // A recorder released meanwhile would be brought back to life by a start.
    this.throwIfDisposed();
    this.stopPlayback();
    const handle = await this.recorder.start(path, RECORDING_LIMIT_MS);
    if (this.disposed) {
      void handle.stop().catch(() => {}).finally(() => this.deps.deleteFiles([path]));
      throw new Error('The notes screen has closed.');
    }
    this.recording = { path, handle };
    this.clearTicker();
    this.ticker = setInterval(() => this.tick(), TICK_MS);
    this.set({ recordingPath: path, elapsedMs: 0, stopping: false });
    return path;
  }

  private throwIfDisposed(): void {
    if (this.disposed) throw new Error('The notes screen has closed.');
  }

  private tick(): void {
    const running = this.recording;
    if (running === null || this.pendingStop !== null || this.disposed) return;
    const elapsed = running.handle.elapsedMs();
    this.set({ elapsedMs: Math.min(RECORDING_LIMIT_MS, elapsed) });
    if (elapsed >= RECORDING_LIMIT_MS || running.handle.reachedLimit) {
      void this.stopAudioRecording()
        .then((attachment) => {
          if (attachment !== null) this.limitListener?.(attachment);
        })
        .catch(() => {});
    }
  }

  /**
   * Stops the running recording and gives its clip; null when none runs. A second call while
   * a stop is pending gives null too, and `whenIdle` waits for the pending one.
   */
  stopAudioRecording(): Promise<JournalAudioAttachment | null> {
    const running = this.recording;
    if (running === null || this.pendingStop !== null) return Promise.resolve(null);
    this.recording = null;
    this.clearTicker();
    this.set({ stopping: true, recordingPath: null, elapsedMs: 0 });
    const stop = (async () => {
      try {
        const durationMs = Math.min(RECORDING_LIMIT_MS, Math.round(await running.handle.stop()));
        return new JournalAudioAttachment({ path: running.path, durationMs, createdAt: Date.now() });
      } finally {
        this.pendingStop = null;
        if (!this.disposed) this.set({ stopping: false });
      }
    })();
    this.pendingStop = stop;
    return stop;
  }

  /** Waits until no start or stop is in progress, so nothing is saved without its file. */
  async whenIdle(): Promise<void> {
    while (this.pendingStart !== null || this.pendingStop !== null) {
      await (this.pendingStart ?? this.pendingStop)?.catch(() => null);
    }
  }

  /** Stops a running recording and deletes its file. */
  async cancelAudioRecording(): Promise<void> {
    const running = this.recording;
    if (running === null) return;
    this.recording = null;
    this.clearTicker();
    this.set({ recordingPath: null, elapsedMs: 0 });
    try {
      await running.handle.stop();
    } catch {
      // Whatever the recorder left is deleted below.
    }
    await this.deps.deleteFiles([running.path]);
  }

  /** Plays `path`, or stops it when it is the one playing; one note plays at a time. */
  async togglePlayback(path: string): Promise<void> {
    if (this.current.playingPath === path) {
      this.stopPlayback();
      return;
    }
    this.player.stop();
    this.set({ playingPath: path });
    try {
      await this.player.play(path, () => {
        if (this.current.playingPath === path) this.set({ playingPath: null });
      });
    } catch (error) {
      if (this.current.playingPath === path) this.set({ playingPath: null });
      throw error;
    }
  }

  private stopPlayback(): void {
    this.player.stop();
    if (this.current.playingPath !== null) this.set({ playingPath: null });
  }

  private clearTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** The screen has gone: the timer stops and the recorder and player are released. */
  dispose(): void {
    this.disposed = true;
    this.clearTicker();
    const running = this.recording;
    this.recording = null;
    if (running !== null) void running.handle.stop().catch(() => {}).finally(() => this.deps.deleteFiles([running.path]));
    this.recorder.release();
    this.player.release();
    this.listeners.clear();
  }
}
