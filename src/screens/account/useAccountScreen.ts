import { useRef, useState } from 'react';

import type { SsoAccountProfile, SsoUserProfile } from '../../models/account';
import { runBusyAction, showSnack } from '../../ui/actions';
import { useAppStateObject, useAppStateValue } from '../../ui/appState';
import { askTextFields } from '../../ui/presentations';
import { useScreenContext } from '../../ui/screenContext';
import { registrationMessage } from './accountModel';
import { confirmAccountDeletion } from './deleteAccountDialog';

interface AccountView {
  signedIn: boolean;
  user: SsoUserProfile | null;
  account: SsoAccountProfile | null;
  apiBaseUrl: string;
}

function sameView(a: AccountView, b: AccountView): boolean {
  return a.signedIn === b.signedIn && a.user === b.user && a.account === b.account && a.apiBaseUrl === b.apiBaseUrl;
}

/** The account tab: one account action at a time, each through the busy helper. */
export function useAccountScreen() {
  const context = useScreenContext();
  const state = useAppStateObject();
  const view = useAppStateValue(
    (s): AccountView => ({ signedIn: s.isSignedIn, user: s.ssoUser, account: s.ssoAccount, apiBaseUrl: s.environment.apiBaseUrl }),
    sameView,
  );
  const [busy, setBusy] = useState(false);
  // A ref, not the rendered flag: two taps before the redraw must not both get through.
  const running = useRef(false);

  /** One account action at a time, from the tap to its answer, its dialog included. */
  const exclusive = (work: () => Promise<void>) => async () => {
    if (running.current) return;
    running.current = true;
    try {
      await work();
    } finally {
      running.current = false;
    }
  };

  /** The request itself: the buttons read "Working..." only while it runs. */
  const run = async (action: () => Promise<unknown>, successText?: string) => {
    setBusy(true);
    try {
      await runBusyAction(context, action, successText);
    } finally {
      if (context.isMounted()) setBusy(false);
    }
  };

  const signIn = exclusive(async () => {
    const values = await askTextFields(context, {
      title: 'Sign In',
      fields: [
        { key: 'email', label: 'Email', keyboard: 'email-address', autoComplete: 'email' },
        { key: 'password', label: 'Password', secure: true, autoComplete: 'current-password' },
      ],
      confirmLabel: 'Sign In',
      testID: 'account.signInDialog',
    });
    if (values === null || !context.isMounted()) return;
    await run(() => state.signIn((values.email ?? '').trim(), values.password ?? ''), 'Signed in.');
  });

  const createAccount = exclusive(async () => {
    const values = await askTextFields(context, {
      title: 'Create Account',
      fields: [
        { key: 'displayName', label: 'Display name (optional)', autoComplete: 'name' },
        { key: 'email', label: 'Email', keyboard: 'email-address', autoComplete: 'email' },
        { key: 'password', label: 'Password', secure: true, autoComplete: 'new-password' },
      ],
      confirmLabel: 'Create',
      testID: 'account.createDialog',
    });
    if (values === null || !context.isMounted()) return;
    await run(async () => {
      const result = await state.registerAccount(
        (values.displayName ?? '').trim(),
        (values.email ?? '').trim(),
        values.password ?? '',
      );
      if (context.isMounted()) showSnack(context, registrationMessage(result.requiresVerification));
    });
  });

  const refresh = exclusive(() => run(() => state.refreshAccount(), 'Account refreshed.'));
  const signOut = exclusive(() => run(() => state.signOut(), 'Signed out.'));

  const deleteAccount = exclusive(async () => {
    const confirmed = await confirmAccountDeletion(context);
    if (!confirmed || !context.isMounted()) return;
    await run(() => state.deleteAccount(), 'Account deleted.');
  });

  return { ...view, busy, signIn, createAccount, refresh, signOut, deleteAccount };
}
