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
  // A browser has no widget host, so nothing calls a running page.
  setCallHandler(_handler: (call: WidgetCall) => Promise<void>) {
    return () => {};
  },
} satisfies WidgetChannel;
