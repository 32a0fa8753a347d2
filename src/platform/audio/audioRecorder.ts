import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder as ExpoAudioRecorder,
} from 'expo-audio';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

import { JOURNAL_RECORDING_SETTINGS, type AudioRecorder, type AudioRecorderService, type AudioRecording } from './types';

const common = { ...JOURNAL_RECORDING_SETTINGS, isMeteringEnabled: false, directory: 'document' as const };

// The options as the native module takes them (what expo-audio's hook builds per platform).
const nativeOptions =
  Platform.OS === 'ios'
    ? {
        ...common,
        outputFormat: IOSOutputFormat.MPEG4AAC,
        audioQuality: AudioQuality.MAX,
      }
    : {
        ...common,
        outputFormat: 'mpeg4' as const,
        audioEncoder: 'aac' as const,
        // The voice-recognition source is the one that Android requires to run without automatic
        // gain control and noise suppression; it has no echo cancellation either.
        audioSource: 'voice_recognition' as const,
      };

function startRecording(recorder: ExpoAudioRecorder, path: string, maxDurationMs: number): AudioRecording {
  let stopping: Promise<number> | null = null;
  let finishedByItself = false;
  // The recorder's clock reads 0 once it has stopped, so the longest reading is kept.
  let longest = 0;
  const elapsedMs = () => {
    if (!finishedByItself && stopping === null) longest = Math.max(longest, Math.round(recorder.getStatus().durationMillis));
    return longest;
  };
  const subscription = recorder.addListener('recordingStatusUpdate', (status) => {
    if (status.isFinished && !status.hasError && stopping === null) {
      elapsedMs();
      finishedByItself = true;
    }
  });
  recorder.record({ forDuration: maxDurationMs / 1000 });
  return {
    elapsedMs,
    get reachedLimit() {
      return finishedByItself;
    },
    stop() {
      stopping ??= (async () => {
        const duration = Math.min(maxDurationMs, elapsedMs());
        subscription.remove();
        try {
          await recorder.stop();
        } catch (error) {
          // A recorder that stopped itself at the limit may refuse a second stop; its file stands.
          if (!finishedByItself) throw error;
        }
        const uri = recorder.uri ?? recorder.getStatus().url;
        if (!uri) throw new Error('The recording could not be saved.');
        // The recorder names its own files; the journal keeps the clip under the path it chose.
        new File(uri).move(new File(path), { overwrite: true });
        return finishedByItself ? maxDurationMs : duration;
      })();
      return stopping;
    },
  };
}

function create(): AudioRecorder {
  let recorder: ExpoAudioRecorder | null = null;
  return {
    async requestPermission() {
      return (await requestRecordingPermissionsAsync()).granted;
    },
    async start(path: string, maxDurationMs: number) {
      // Calls and other apps interrupt the session; the system then pauses the recorder.
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true, interruptionMode: 'doNotMix' });
      // eslint-disable-next-line import/namespace -- AudioModule is an object export, not a namespace
      recorder ??= new AudioModule.AudioRecorder(nativeOptions);
      await recorder.prepareToRecordAsync();
      return startRecording(recorder, path, maxDurationMs);
    },
    release() {
      const current = recorder;
      recorder = null;
      if (current === null) return;
      void (async () => {
        try {
          if (current.isRecording) await current.stop();
        } finally {
          current.release();
          await setAudioModeAsync({ allowsRecording: false }).catch(() => {});
        }
      })().catch(() => {});
    },
  };
}

export const audioRecorderService = { create } satisfies AudioRecorderService;
