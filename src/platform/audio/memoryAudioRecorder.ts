import type { FileStore } from '../files/types';
import type { AudioRecorder, AudioRecorderService, AudioRecording } from './types';

/**
 * A recorder for tests with a clock of its own (`advance`), so limits are tested without waiting.
 * Stopping writes a small file at the recording's path; `holdStops` keeps stops pending until
 * `releaseStops`, for tests of what waits for a stop.
 */
export class MemoryAudioRecorderService implements AudioRecorderService {
  permission: boolean | Error = true;
  startFailure: Error | null = null;
  readonly started: string[] = [];
  readonly stopped: string[] = [];
  releasedCount = 0;
  private clockMs = 0;
  private limitMs = Infinity;
  private active: { path: string; reachedLimit: boolean } | null = null;
  private gate: { promise: Promise<void>; open: () => void } | null = null;

  constructor(private readonly files: FileStore | null = null) {}

  /** Moves the running recording's own clock on; it stops by itself at its limit. */
  advance(ms: number): void {
    if (this.active === null || this.active.reachedLimit) return;
    this.clockMs = Math.min(this.limitMs, this.clockMs + ms);
    if (this.clockMs >= this.limitMs) this.active.reachedLimit = true;
  }

  get isRecording(): boolean {
    return this.active !== null;
  }

  holdStops(): void {
    let open = () => {};
    const promise = new Promise<void>((resolve) => {
      open = resolve;
    });
    this.gate = { promise, open };
  }

  releaseStops(): void {
    this.gate?.open();
    this.gate = null;
  }

  create(): AudioRecorder {
    return {
      requestPermission: async () => {
        if (this.permission instanceof Error) throw this.permission;
        return this.permission;
      },
      start: async (path, maxDurationMs) => this.start(path, maxDurationMs),
      release: () => {
        this.releasedCount += 1;
        this.active = null;
      },
    };
  }

  private start(path: string, maxDurationMs: number): AudioRecording {
    if (this.startFailure) throw this.startFailure;
    this.started.push(path);
    this.clockMs = 0;
    this.limitMs = maxDurationMs;
    const active = { path, reachedLimit: false };
    this.active = active;
    let stopping: Promise<number> | null = null;
    return {
      elapsedMs: () => (this.active === active ? this.clockMs : 0),
      get reachedLimit() {
        return active.reachedLimit;
      },
      stop: () => {
        stopping ??= (async () => {
          const duration = this.clockMs;
          await this.gate?.promise;
          if (this.active === active) this.active = null;
          this.stopped.push(path);
          await this.files?.writeBytes(path, new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]));
          return duration;
        })();
        return stopping;
      },
    };
  }
}
