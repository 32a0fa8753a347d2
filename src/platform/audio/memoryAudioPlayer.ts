import type { AudioPlayer, AudioPlayerService } from './types';

/** Records what plays; `finish` ends the current clip as if it had played to its end. */
export class MemoryAudioPlayerService implements AudioPlayerService {
  playing: string | null = null;
  readonly played: string[] = [];
  failure: Error | null = null;
  private onEnd: (() => void) | null = null;

  finish(): void {
    const onEnd = this.onEnd;
    this.playing = null;
    this.onEnd = null;
    onEnd?.();
  }

  create(): AudioPlayer {
    const stop = () => {
      this.playing = null;
      this.onEnd = null;
    };
    return {
      play: async (path, onEnd) => {
        stop();
        if (this.failure) throw this.failure;
        this.playing = path;
        this.played.push(path);
        this.onEnd = onEnd;
      },
      stop,
      release: stop,
    };
  }
}
