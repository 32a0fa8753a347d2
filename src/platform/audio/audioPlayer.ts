import { createAudioPlayer, setAudioModeAsync, type AudioPlayer as ExpoAudioPlayer } from 'expo-audio';

import type { AudioPlayer, AudioPlayerService } from './types';

function create(): AudioPlayer {
  let player: ExpoAudioPlayer | null = null;
  const stop = () => {
    const current = player;
    player = null;
    if (current === null) return;
    current.pause();
    current.remove();
  };
  return {
    async play(path: string, onEnd: () => void) {
      stop();
      await setAudioModeAsync({ playsInSilentMode: true });
      const next = createAudioPlayer({ uri: path });
      player = next;
      next.addListener('playbackStatusUpdate', (status) => {
        if (!status.didJustFinish || player !== next) return;
        stop();
        onEnd();
      });
      next.play();
    },
    stop,
    release: stop,
  };
}

export const audioPlayerService = { create } satisfies AudioPlayerService;
