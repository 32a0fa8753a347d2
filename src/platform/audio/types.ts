/** One running recording, from `AudioRecorder.start` until `stop`. */
export interface AudioRecording {
  /**
   * Length recorded so far by the recorder's own clock, in ms: time paused by an interruption
   * does not count, and frozen timers in the background do not shorten it.
   */
  elapsedMs(): number;
  /** True once the recorder has stopped by itself at its maximum length. */
  readonly reachedLimit: boolean;
  /** Stops, finishes the file at the path given to `start` and gives the recorded length in ms. */
  stop(): Promise<number>;
}

/** The microphone: AAC in an MPEG-4 file (".m4a"), 44.1 kHz, two channels, 128 kbit/s. */
export interface AudioRecorder {
  /** Asks for the microphone; false when the user refused it. */
  requestPermission(): Promise<boolean>;
  /** Starts recording into `path`; the recording stops by itself once it holds `maxDurationMs`. */
  start(path: string, maxDurationMs: number): Promise<AudioRecording>;
  /** Frees the recorder when its screen goes away; a running recording is stopped. */
  release(): void;
}

export interface AudioRecorderService {
  create(): AudioRecorder;
}

/** Plays one audio file at a time. */
export interface AudioPlayer {
  /** Plays the file at `path`, stopping what played before; `onEnd` runs when it played to its end. */
  play(path: string, onEnd: () => void): Promise<void>;
  stop(): void;
  release(): void;
}

export interface AudioPlayerService {
  create(): AudioPlayer;
}

/** Every journal recording uses these; the file store keeps them under ".m4a" names. */
export const JOURNAL_RECORDING_SETTINGS = {
  extension: '.m4a',
  sampleRate: 44100,
  numberOfChannels: 2,
  bitRate: 128000,
} as const;
