import type { ReactNode } from 'react';

export interface PresentOptions {
  /** A full-height bottom sheet instead of a centred dialog. */
  sheet?: boolean;
  /** A tap outside or Back closes it with null; false while work runs that must not be abandoned. */
  dismissable?: boolean;
  /** What tests and screen readers know the presentation by. */
  title?: string;
  testID?: string;
  /**
   * Called instead of closing with null when a tap outside or Back would dismiss it, so that
   * content with unsaved changes can ask first.
   */
  onDismissRequest?: () => void;
}

export type Close<T> = (value: T | null) => void;

/** One shown dialog or sheet. `resolve` closes it with that answer; null means dismissed. */
export interface Presentation<T = unknown> {
  readonly id: number;
  readonly title: string;
  readonly sheet: boolean;
  readonly testID: string | undefined;
  readonly onDismissRequest: (() => void) | undefined;
  /** Read by the host on every draw, so a screen can make a running capture undismissable. */
  dismissable: boolean;
  render(close: Close<T>): ReactNode;
  resolve(value: T | null): void;
  /** Plain data a presentation carries for tests that answer it without rendering. */
  readonly data: Readonly<Record<string, unknown>>;
}

type Listener = () => void;

/**
 * Every dialog, menu and sheet goes through here; one host draws the stack, topmost last. A sheet
 * can open a confirmation over itself, so presentations stack instead of queueing.
 */
export class DialogController {
  private stack: Presentation<never>[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  /** The topmost presentation. */
  get current(): Presentation | null {
    return (this.stack[this.stack.length - 1] as Presentation | undefined) ?? null;
  }

  /** Every shown presentation, bottom first; a new array after every change. */
  get shown(): readonly Presentation[] {
    return this.stack as readonly Presentation[];
  }

  present<T>(render: (close: Close<T>) => ReactNode, options: PresentOptions = {}, data: Record<string, unknown> = {}): Promise<T | null> {
    return new Promise<T | null>((resolvePromise) => {
      let settled = false;
      const presentation: Presentation<T> = {
        id: this.nextId++,
        title: options.title ?? '',
        sheet: options.sheet ?? false,
        testID: options.testID,
        onDismissRequest: options.onDismissRequest,
        dismissable: options.dismissable ?? true,
        render,
        data,
        resolve: (value) => {
          if (settled) return;
          settled = true;
          this.stack = this.stack.filter((p) => p !== (presentation as unknown));
          this.emit();
          resolvePromise(value);
        },
      };
      this.stack = [...this.stack, presentation as unknown as Presentation<never>];
      this.emit();
    });
  }

  /** Tells the host that a presentation's `dismissable` flag changed. */
  refresh(): void {
    this.stack = [...this.stack];
    this.emit();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
