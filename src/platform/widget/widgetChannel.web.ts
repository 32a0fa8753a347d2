import type { WidgetCall, WidgetChannel } from './types';

let launchConsumed = false;

// In the browser the page's query (`?action=quick_record`) stands for the launch link. It is read
// as the bundle starts, before the navigator rewrites the address to the page it shows, and taken
// out of the address, so that reloading the page does not repeat the action.
const launchAction = readLaunchAction();

function readLaunchAction(): string | null {
  if (typeof window === 'undefined') return null;
  const url = new URL(window.location.href);
  const action = url.searchParams.get('action');
  if (action !== null) {
    url.searchParams.delete('action');
    window.history.replaceState(window.history.state, '', url.toString());
  }
  return action;
}

export const widgetChannel = {
  async consumeLaunchAction() {
    if (launchConsumed) return null;
    launchConsumed = true;
    return launchAction;
  },
  // A browser has no widget host, so nothing calls a running page.
  setCallHandler(_handler: (call: WidgetCall) => Promise<void>) {
    return () => {};
  },
} satisfies WidgetChannel;
