/*
 * Carries out the side effects screens have in common, all through the `ScreenContext` they pass
 * in: moving between pages, snacks, confirmations, sharing and handing links or files to other
 * apps. The e-mail, SMS and file launchers turn a refusal into an `Error` whose text is meant for
 * the user. `runBusyAction` catches what its action throws and shows it as a snack, so these
 * helpers are meant to run inside it or under a caller that handles the rejection.
 */
import { StackActions, type NavigationState } from '@react-navigation/native';

import type { ShareAnchor, ShareFile } from '../platform/share/types';
import { describeActionError } from '../utils/actionErrors';
import { buildEmailComposerUri, buildMapSearchUrl, buildSmsComposerUri, fileUriForPath } from '../utils/launchUris';
import { askConfirmation } from './confirmation';
import type { PageName, RootStackParamList } from './routes';
import type { ScreenContext } from './screenContext';

/**
 * Collects route keys at every depth by descending into the state of nested navigators. A missing
 * state, as before a navigator has one, adds nothing.
 */
function routeKeys(state: NavigationState | undefined): Set<string> {
  const keys = new Set<string>();
  const visit = (s: NavigationState | undefined) => {
    for (const route of s?.routes ?? []) {
      keys.add(route.key);
      visit(route.state as NavigationState | undefined);
    }
  };
  visit(state);
  return keys;
}

/** Pushes a page over the shell; completes when that page has been popped. */
export function openScreen<K extends PageName>(
  context: ScreenContext,
  ...[page, params]: undefined extends RootStackParamList[K] ? [K, RootStackParamList[K]?] : [K, RootStackParamList[K]]
): Promise<void> {
  const navigation = context.navigation;
  // Taken before the push so the new page can be told from one of the same name already open. With
  // keys {home-1, track-2} before and track-3 added, the search below skips track-2 and picks
  // track-3.
  const before = routeKeys(navigation.getRootState());
  let key: string | null = null;
  return new Promise((resolve) => {
    // The pushed page's key is known once the navigator has taken the push.
    const unsubscribe = navigation.addListener('state', (event) => {
      const state = event.data.state as NavigationState | undefined;
      const keys = routeKeys(state);
      // Once found, the key stays fixed, so a later push of the same page cannot replace it. Only
      // the root's own routes are searched.
      key ??= state?.routes.find((route) => route.name === page && !before.has(route.key))?.key ?? null;
      // A page covered by another keeps its key in the state, so the promise goes on waiting until
      // the page itself is removed. State events that come before the key is known do not resolve
      // it.
      if (key !== null && !keys.has(key)) {
        unsubscribe();
        resolve();
      }
    });
    // Dispatched after the listener is added, so the state event of this push is not missed.
    navigation.dispatch(StackActions.push(page, params as object | undefined));
  });
}

/** Closes the page the screen shows; a no-op when nothing is below it. */
export function goBack(context: ScreenContext): void {
  if (context.navigation.canGoBack()) context.navigation.goBack();
}

/**
 * The key ties the message to its screen, and the messenger drops it when another screen is in
 * front. Without a key it belongs to no screen and may show over any.
 */
export function showSnack(context: ScreenContext, message: string): void {
  context.messenger.show(message, context.screenKey ?? null);
}

/** Runs the action, then shows the success text or the described failure; never throws. */
export async function runBusyAction(
  context: ScreenContext,
  action: () => Promise<unknown>,
  successText?: string,
): Promise<void> {
  try {
    await action();
  } catch (error) {
    // Asked after the await, since the screen may have gone while the action ran.
    if (context.isMounted()) showSnack(context, describeActionError(error));
    return;
  }
  if (successText !== undefined && context.isMounted()) showSnack(context, successText);
}

export async function confirmDestructiveAction(
  context: ScreenContext,
  confirmLabel: string,
  message: string,
  title: string,
): Promise<boolean> {
  // Folds "Cancel" (false) and a dismissal (null) into false, so only the confirm button lets the
  // action go ahead.
  return (await askConfirmation(context, title, message, confirmLabel)) === true;
}

/**
 * Measures the screen's anchor view in window coordinates, or answers null when there is no
 * context, mounted screen or view to measure.
 */
export function sharePositionOriginFor(context: ScreenContext | null): Promise<ShareAnchor | null> {
  const view = context?.anchor?.current;
  if (!context || !context.isMounted() || !view) return Promise.resolve(null);
  return new Promise((resolve) => {
    view.measureInWindow((x, y, width, height) => {
      // One positive side is enough: 0 by 40 still gives an anchor, 0 by 0 gives null.
      resolve(width > 0 || height > 0 ? { x, y, width, height } : null);
    });
  });
}

export async function shareText(context: ScreenContext, text: string, subject?: string): Promise<void> {
  const anchor = await sharePositionOriginFor(context);
  await context.platform.share.shareText(text, subject ?? null, anchor);
}

/**
 * Unlike `shareText`, this measures nothing: the caller passes the origin, and leaving it out
 * sends null.
 */
export async function shareFiles(
  context: ScreenContext,
  files: readonly ShareFile[],
  subject: string,
  text: string,
  origin?: ShareAnchor | null,
): Promise<void> {
  await context.platform.share.shareFiles(files, subject, text, origin ?? null);
}

export async function launchEmailComposer(
  context: ScreenContext,
  body: string,
  recipient: string,
  subject: string,
): Promise<void> {
  // False from the launcher becomes the user text; a rejection from it passes through unchanged.
  if (!(await context.platform.launcher.openUrl(buildEmailComposerUri(body, recipient, subject)))) {
    throw new Error('No email app is available for live location sharing.');
  }
}

export async function launchSmsComposer(context: ScreenContext, body: string, recipient: string): Promise<void> {
  if (!(await context.platform.launcher.openUrl(buildSmsComposerUri(body, recipient)))) {
    throw new Error('No SMS app is available for live location sharing.');
  }
}

/**
 * Resolves whichever boolean the launcher answers, unlike the e-mail and SMS helpers.
 */
export async function launchMap(context: ScreenContext, lat: number, lng: number): Promise<void> {
  await context.platform.launcher.openUrl(buildMapSearchUrl(lat, lng));
}

export async function openExternalFile(context: ScreenContext, path: string, mimeType: string): Promise<void> {
  if (!(await context.platform.launcher.openFile(fileUriForPath(path), mimeType))) {
    throw new Error('No app is available to open the exported file.');
  }
}
