import * as Linking from 'expo-linking';

import { type WidgetCall, type WidgetChannel, widgetActionFromUrl } from './types';

let launchConsumed = false;

export const widgetChannel = {
  async consumeLaunchAction() {
    // The launch link stays readable for the whole process; it is handed out once.
    if (launchConsumed) return null;
    launchConsumed = true;
    return widgetActionFromUrl(await Linking.getInitialURL());
  },
  setCallHandler(handler: (call: WidgetCall) => Promise<void>) {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      const action = widgetActionFromUrl(url);
      if (action !== null) void handler({ method: 'onLaunchAction', argument: action }).catch(() => {});
    });
    return () => subscription.remove();
  },
} satisfies WidgetChannel;
