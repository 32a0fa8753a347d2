/** A call from the home-screen widget's host to the app. */
export interface WidgetCall {
  method: string;
  argument: string | null;
}

/**
 * The widget reaches the app through a deep link such as `senvora://widget?action=quick_record`.
 * The link that launched the app answers `consumeLaunchAction`; a link that arrives while the app
 * runs becomes an `onLaunchAction` call.
 */
export interface WidgetChannel {
  consumeLaunchAction(): Promise<string | null>;
  /** Registers the receiver of host-to-app calls; returns the function that unregisters it. */
  setCallHandler(handler: (call: WidgetCall) => Promise<void>): () => void;
}

export const WIDGET_LINK_HOST = 'widget';

/** The action of a widget link, or null when the URL is not one. */
export function widgetActionFromUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  const match = /^senvora:\/\/widget\/?(\?.*)?$/i.exec(url.trim());
  if (!match) return null;
  const query = new URLSearchParams((match[1] ?? '').replace(/^\?/, ''));
  return query.get('action');
}
