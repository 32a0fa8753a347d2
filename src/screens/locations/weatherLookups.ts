import type { WeatherSnapshot } from '../../data/weather';

export type WeatherLookupState =
  | { readonly status: 'loading' }
  | { readonly status: 'done'; readonly snapshot: WeatherSnapshot | null };

const LOADING: WeatherLookupState = Object.freeze({ status: 'loading' });

type Entry = { phase: 'queued' } | { phase: 'running' } | { phase: 'done'; state: WeatherLookupState };

/**
 * The weather lookups of one screen, keyed on coordinates: a rebuild or a renamed place asks
 * nothing again. Lookups wait in a queue until a slot is free, so a long list does not start
 * a request per card at once; a card that leaves the screen before its turn drops out.
 */
export class WeatherLookups {
  private readonly entries = new Map<string, Entry>();
  private readonly queue: string[] = [];
  private readonly listeners = new Set<() => void>();
  private running = 0;
  private closed = false;

  constructor(
    private readonly lookup: (latitude: number, longitude: number) => Promise<WeatherSnapshot | null>,
    private readonly maxRunning = Number.POSITIVE_INFINITY,
  ) {}

  static key(latitude: number, longitude: number): string {
    return `${latitude},${longitude}`;
  }

  /** The same object until the lookup finishes, so it can be a store snapshot. */
  state(latitude: number, longitude: number): WeatherLookupState {
    const entry = this.entries.get(WeatherLookups.key(latitude, longitude));
    return entry?.phase === 'done' ? entry.state : LOADING;
  }

  /** Asks for the weather at these coordinates unless it was asked already. */
  want(latitude: number, longitude: number): void {
    const key = WeatherLookups.key(latitude, longitude);
    if (this.closed || this.entries.has(key)) return;
    this.entries.set(key, { phase: 'queued' });
    this.queue.push(key);
    this.pump();
  }

  /** Withdraws a lookup that has not started; a started one runs to its end. */
  unwant(latitude: number, longitude: number): void {
    const key = WeatherLookups.key(latitude, longitude);
    if (this.entries.get(key)?.phase !== 'queued') return;
    this.entries.delete(key);
    this.queue.splice(this.queue.indexOf(key), 1);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The screen has gone: nothing more starts; lookups already out finish on their own. */
  close(): void {
    this.closed = true;
    for (const key of this.queue) this.entries.delete(key);
    this.queue.length = 0;
  }

  /** The screen is shown (again, after a remount in development). */
  open(): void {
    this.closed = false;
  }

  get runningCount(): number {
    return this.running;
  }

  private pump(): void {
    while (!this.closed && this.running < this.maxRunning && this.queue.length > 0) {
      const key = this.queue.shift() as string;
      this.entries.set(key, { phase: 'running' });
      this.running += 1;
      void this.run(key);
    }
  }

  private async run(key: string): Promise<void> {
    const [latitude, longitude] = key.split(',').map(Number);
    let snapshot: WeatherSnapshot | null = null;
    try {
      snapshot = await this.lookup(latitude, longitude);
    } catch {
      // Every failure reads "Weather unavailable online."
      snapshot = null;
    }
    this.running -= 1;
    this.entries.set(key, { phase: 'done', state: Object.freeze({ status: 'done', snapshot }) });
    for (const listener of [...this.listeners]) listener();
    this.pump();
  }
}
