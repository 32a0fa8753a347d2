import type { ImagePicker, PickedImage } from './types';

/** Scripted picks for tests: each `pickImages` takes the next answer (null = cancelled). */
export class MemoryImagePicker implements ImagePicker {
  readonly answers: (readonly PickedImage[] | null | Error)[] = [];
  readonly released: PickedImage[] = [];

  queue(answer: readonly PickedImage[] | null | Error): this {
    this.answers.push(answer);
    return this;
  }

  async pickImages(): Promise<readonly PickedImage[] | null> {
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  release(images: readonly PickedImage[]): void {
    this.released.push(...images);
  }
}
