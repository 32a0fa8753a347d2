type Listener = () => void;

/** Snack messages shown one after the other, each for the standard display time. */
export class Messenger {
  private readonly queue: { id: number; text: string }[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  /** The visible message; a new id per message, so each one gets its own display time. */
  get current(): { id: number; text: string } | null {
    return this.queue[0] ?? null;
  }

  show(message: string): void {
    this.queue.push({ id: this.nextId++, text: message });
    if (this.queue.length === 1) this.emit();
  }

  /** The visible message has gone; the next one, if any, shows. */
  dismissCurrent(): void {
    if (this.queue.shift() !== undefined) this.emit();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
