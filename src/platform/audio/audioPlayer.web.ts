/*
 * Plays stored audio files in the browser, one at a time for each created player. A play stops the
 * previous clip, reads the bytes from the file store and hands them to an audio element through an
 * object URL; stopping pauses the element and frees that URL.
 */
import { fileStore } from '../files/fileStore.web';
import type { AudioPlayer, AudioPlayerService } from './types';

function create(): AudioPlayer {
  let current: { audio: HTMLAudioElement; url: string } | null = null;
  // Each play bumps the generation, so a slow read of an older file never starts after a newer one.
  let generation = 0;
  const stop = () => {
    generation += 1;
    if (current === null) return;
    current.audio.pause();
    current.audio.removeAttribute('src');
    URL.revokeObjectURL(current.url);
    current = null;
  };
  return {
    async play(path: string, onEnd: () => void) {
      stop();
      const mine = generation;
      const bytes = await fileStore.readBytes(path);
      if (mine !== generation) return;
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mp4' }));
      const audio = new Audio(url);
      current = { audio, url };
      audio.onended = () => {
        // An element that has been replaced must neither stop the newer clip nor report an end.
        if (current?.audio !== audio) return;
        stop();
        onEnd();
      };
      await audio.play();
    },
    stop,
    release: stop,
  };
}

export const audioPlayerService = { create } satisfies AudioPlayerService;
