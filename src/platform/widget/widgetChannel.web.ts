import type { WidgetCall, WidgetChannel } from './types';

let launchConsumed = false;

// In the browser the page's query (`?action=quick_record`) stands for the launch link. It is
// removed once read, so that reloading the page does not repeat the action.
export const widgetChannel = {
  async consumeLaunchAction() {
    if (launchConsumed) return null;
    launchConsumed = true;
    const url = new URL(window.location.href);
    const action = url.searchParams.get('action');
    if (action !== null) {
      url.searchParams.delete('action');
      window.history.replaceState(window.history.state, '', url.toString());
    }
    return action;
  },
  setCallHandler(handler: (call: WidgetCall) => Promise<void>) {
    // A running page gets widget calls as `senvora-widget` messages posted to the window.
    const listener = (event: MessageEvent) => {
      if (event.origin !== window.location.origin) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { type, action } = data as { type?: unknown; action?: unknown };
      if (type !== 'senvora-widget' || typeof action !== 'string') return;
      void handler({ method: 'onLaunchAction', argument: action }).catch(() => {});
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  },
} satisfies WidgetChannel;
