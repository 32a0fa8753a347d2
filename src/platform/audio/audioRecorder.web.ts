/*
 * Records the microphone in the browser and saves the clip in the file store. A granted stream is
 * kept from the permission request until a start takes it over; from then on the recording owns it
 * and ends its tracks when it stops. Chunks gather in memory and are written as one file at the
 * stop, while a separate clock counts only the time spent recording.
 */
import { fileStore } from '../files/fileStore.web';
import { JOURNAL_RECORDING_SETTINGS, type AudioRecorder, type AudioRecorderService, type AudioRecording } from './types';

// MPEG-4 so that the file matches its ".m4a" name: AAC where the browser has it, Opus otherwise.
const MIME_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4;codecs=opus', 'audio/mp4'] as const;

// The raw microphone: the journal keeps field sound, not a voice call.
const MICROPHONE: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
  channelCount: JOURNAL_RECORDING_SETTINGS.numberOfChannels,
  sampleRate: JOURNAL_RECORDING_SETTINGS.sampleRate,
};

/**
 * The limit is polled, so a recording can run a little past it; `stop` caps the length it reports.
 */
const LIMIT_CHECK_MS = 250;

/**
 * Only these errors mean "no" to `requestPermission`; it throws the rest on, such as a missing
 * microphone.
 */
function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
}

function supportedMimeType(): string {
  if (typeof MediaRecorder === 'undefined') throw new Error('This browser cannot record audio.');
  const found = MIME_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
  if (!found) throw new Error('This browser cannot record MPEG-4 audio.');
  return found;
}

function record(stream: MediaStream, path: string, maxDurationMs: number): AudioRecording {
  const mimeType = supportedMimeType();
  const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: JOURNAL_RECORDING_SETTINGS.bitRate });
  const chunks: Blob[] = [];
  // The recorder's clock: time spent in the recording state only.
  let recordedMs = 0;
  // Null while the clock stands. With 3000 ms counted before a pause and a resume 500 ms ago,
  // `elapsedMs` gives 3500.
  let runningSince: number | null = null;
  let reachedLimit = false;
  const elapsedMs = () => Math.round(recordedMs + (runningSince === null ? 0 : performance.now() - runningSince));
  const pauseClock = () => {
    if (runningSince !== null) recordedMs += performance.now() - runningSince;
    runningSince = null;
  };
  // Set up before the start, so a recorder that stopped itself at the limit has already resolved
  // this when `stop` is called later.
  const stopped = new Promise<void>((resolve) => {
    recorder.onstop = () => {
      pauseClock();
      resolve();
    };
  });
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  };
  recorder.onstart = recorder.onresume = () => {
    runningSince = performance.now();
  };
  recorder.onpause = pauseClock;
  // A muted track is an interruption (another app took the microphone): pause, do not cut.
  for (const track of stream.getAudioTracks()) {
    track.onmute = () => {
      if (recorder.state === 'recording') recorder.pause();
    };
    track.onunmute = () => {
      if (recorder.state === 'paused') recorder.resume();
    };
  }
  const limitTimer = setInterval(() => {
    if (recorder.state !== 'inactive' && elapsedMs() >= maxDurationMs) {
      reachedLimit = true;
      recorder.stop();
    }
  }, LIMIT_CHECK_MS);
  recorder.start(1000);

  let finishing: Promise<number> | null = null;
  return {
    elapsedMs,
    get reachedLimit() {
      return reachedLimit;
    },
    stop() {
      // Later calls get the same promise, so a release after a stop does not write the file twice.
      finishing ??= (async () => {
        clearInterval(limitTimer);
        if (recorder.state !== 'inactive') recorder.stop();
        // The browser delivers the last chunk before its stop event, so the chunks are complete
        // only after this wait.
        await stopped;
        for (const track of stream.getTracks()) track.stop();
        const duration = Math.min(maxDurationMs, elapsedMs());
        // Kept in the file store: a blob: URL would not outlive a reload.
        const blob = new Blob(chunks, { type: mimeType });
        await fileStore.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
        return duration;
      })();
      return finishing;
    },
  };
}

function create(): AudioRecorder {
  let granted: MediaStream | null = null;
  let running: AudioRecording | null = null;
  let released = false;
  const openMicrophone = async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: MICROPHONE });
    // The screen went while the browser asked: the microphone must not stay on for nobody.
    if (released) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error('The recorder has been released.');
    }
    return stream;
  };
  return {
    async requestPermission() {
      if (!navigator.mediaDevices?.getUserMedia) return false;
      try {
        granted ??= await openMicrophone();
        return true;
      } catch (error) {
        if (isRefusal(error)) return false;
        throw error;
      }
    },
    async start(path: string, maxDurationMs: number) {
      // Takes over the stream from the permission request, or opens one. The field is cleared
      // because the recording ends the tracks, and a later start needs a fresh stream.
      const stream = granted ?? (await openMicrophone());
      granted = null;
      try {
        running = record(stream, path, maxDurationMs);
      } catch (error) {
        for (const track of stream.getTracks()) track.stop();
        throw error;
      }
      return running;
    },
    // The flag is never reset, so a microphone granted from now on is turned off at once. A
    // running recording is still finished and saved, but nobody waits for it, so its failure is
    // dropped.
    release() {
      released = true;
      for (const track of granted?.getTracks() ?? []) track.stop();
      granted = null;
      void running?.stop().catch(() => {});
      running = null;
    },
  };
}

export const audioRecorderService = { create } satisfies AudioRecorderService;
