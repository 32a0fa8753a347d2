import { HttpTimeoutError } from '../http/types';
import { DownloadCancelledError, type DownloadTimeouts } from './types';

/**
 * One download's abort controller with its timers: the head must come within `headMs`, then the
 * body may stand still for at most `stallMs` between two progress reports. The caller's signal
 * cancels it. `failure` is the reason it was aborted, if it was.
 */
export class DownloadWatchdog {
  readonly controller = new AbortController();
  failure: Error | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _onCallerAbort = () => this.abort(new DownloadCancelledError());

  constructor(
    private readonly _timeouts: DownloadTimeouts,
    private readonly _callerSignal: AbortSignal | undefined,
  ) {
    if (_callerSignal?.aborted) this.abort(new DownloadCancelledError());
    _callerSignal?.addEventListener('abort', this._onCallerAbort);
    this._arm(_timeouts.headMs, 'head');
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** The body moved: the stall timer starts again. */
  progressed(): void {
    this._arm(this._timeouts.stallMs, 'body');
  }

  abort(reason: Error): void {
    if (this.failure !== null) return;
    this.failure = reason;
    this.controller.abort();
  }

  /** Stops the timers and lets go of the caller's signal. */
  finish(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._callerSignal?.removeEventListener('abort', this._onCallerAbort);
  }

  private _arm(ms: number, wait: 'head' | 'body'): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = Number.isFinite(ms) ? setTimeout(() => this.abort(new HttpTimeoutError(wait)), Math.max(0, ms)) : null;
  }
}
