type Listener = () => void;

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  /** The screen that raised it, by its route key; null for the app's own messages. */
  readonly owner: string | null;
}

/**
 * Snack messages shown one after the other, each for the standard display time. A message
 * belongs to the screen that raised it and shows only while that screen is the one in front.
 */
export class Messenger {
  private queue: SnackMessage[] = [];
  private nextId = 1;
  private front: string | null = null;
  private readonly listeners = new Set<Listener>();

  /** The visible message; a new id per message, so each one gets its own display time. */
  get current(): SnackMessage | null {
    return this.queue[0] ?? null;
  }

  show(message: string, owner: string | null = null): void {
    // A screen's late answer (an action that ended after the user moved on) is not shown elsewhere.
    if (!this.belongsInFront(owner)) return;
    this.queue.push({ id: this.nextId++, text: message, owner });
    if (this.queue.length === 1) this.emit();
  }

  /** The visible message has gone; the next one, if any, shows. */
  dismissCurrent(): void {
    if (this.queue.shift() !== undefined) this.emit();
  }

  /**
   * The screen now in front (another tab, a page pushed or popped): messages of other screens
   * are dropped, the visible one too. Null while it is not known, which lets every message show.
   */
  setFrontScreen(key: string | null): void {
    if (key === this.front) return;
    this.front = key;
    const visible = this.queue[0];
    this.queue = this.queue.filter((message) => this.belongsInFront(message.owner));
    if (this.queue[0] !== visible) this.emit();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private belongsInFront(owner: string | null): boolean {
    return owner === null || this.front === null || owner === this.front;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
