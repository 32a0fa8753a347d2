import type { WidgetCall, WidgetChannel } from './types';

export class MemoryWidgetChannel implements WidgetChannel {
  handler: ((call: WidgetCall) => Promise<void>) | null = null;
  consumeCalls = 0;

  constructor(private launchAction: string | null | Error = null) {}

  async consumeLaunchAction(): Promise<string | null> {
    this.consumeCalls += 1;
    const action = this.launchAction;
    this.launchAction = null;
    if (action instanceof Error) throw action;
    return action;
  }

  setCallHandler(handler: (call: WidgetCall) => Promise<void>): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  /** What the host does when the widget is tapped while the app runs. */
  async call(method: string, argument: string | null): Promise<void> {
    await this.handler?.({ method, argument });
  }
}
