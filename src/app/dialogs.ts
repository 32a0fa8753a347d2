export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel: string;
  /** true: confirmed; false: "Cancel"; null: dismissed another way. */
  resolve(answer: boolean | null): void;
}

type Listener = () => void;

/** One modal confirmation at a time; the host component renders `current`. */
export class DialogController {
  private readonly pending: ConfirmRequest[] = [];
  private readonly listeners = new Set<Listener>();

  get current(): ConfirmRequest | null {
    return this.pending[0] ?? null;
  }

  ask(title: string, message: string, confirmLabel: string): Promise<boolean | null> {
    return new Promise((resolve) => {
      this.pending.push({
        title,
        message,
        confirmLabel,
        resolve: (answer) => {
          this.pending.shift();
          this.emit();
          resolve(answer);
        },
      });
      if (this.pending.length === 1) this.emit();
    });
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
