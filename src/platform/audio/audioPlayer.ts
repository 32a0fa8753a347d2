import { createAudioPlayer, setAudioModeAsync, type AudioPlayer as ExpoAudioPlayer } from 'expo-audio';

import type { AudioPlayer, AudioPlayerService } from './types';

function create(): AudioPlayer {
  let player: ExpoAudioPlayer | null = null;
  // Each play or stop bumps the generation, so a play still waiting for the audio mode never
  // starts after a newer play or a stop.
  let generation = 0;
  const stop = () => {
    generation += 1;
    const current = player;
    player = null;
    if (current === null) return;
    current.pause();
    current.remove();
  };
  return {
    async play(path: string, onEnd: () => void) {
      stop();
      const mine = generation;
      await setAudioModeAsync({ playsInSilentMode: true });
      if (mine !== generation) return;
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
