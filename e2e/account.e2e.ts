/*
 * Takes one account through its whole life in the browser against a running backend: registration,
 * a refused sign-in, sign-in, refresh, reload, sign-out, and a deletion first cancelled, then
 * confirmed. It is a single test because each step builds on the session or account the previous
 * one left. The helpers only drive the page; the test waits for the message or card that shows
 * each outcome.
 */
import type { Browser, Page } from 'playwright-core';

import { apiBaseUrl, appUrl, expectAccessible, launchBrowser, newPage, screenshot, snack } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still unset if launching failed, hence the optional call.
  await browser?.close();
});

/**
 * Called after the first load and again after the reload; the long timeout covers the app's start,
 * which the click alone should not have to absorb.
 */
async function openAccountTab(page: Page) {
  await page.getByTestId('shell.tab.account').waitFor({ timeout: 60_000 });
  await page.getByTestId('shell.tab.account').click();
}

/**
 * Stops at the submit without waiting for an outcome, so the same steps serve accepted and refused
 * sign-ins. The caller must wait for the result, and the signed-out card has to be showing first.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByTestId('account.signIn').click();
  await page.getByTestId('account.signInDialog.email').fill(email);
  await page.getByTestId('account.signInDialog.password').fill(password);
  await page.getByTestId('account.signInDialog.ok').click();
}

describe('account tab against the development backend', () => {
  it('registers, signs in, refreshes, survives a reload, signs out and deletes the account', async () => {
    const api = apiBaseUrl();
    // The time plus a random number gives each run its own address, so an account left by an
    // earlier run does not block registration.
    const email = `hiker-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
    const password = 'switchback-42';
    const page = await newPage(browser);
    await page.goto(appUrl());
    await openAccountTab(page);

    // A locator is looked up afresh at each use, so this one still works after the reload and each
    // time the card comes back.
    const signInCard = page.getByTestId('account.signInCard');
    await signInCard.getByText(`Server: ${api}`).waitFor();
    await screenshot(page, 'account-signed-out');
    await expectAccessible(page, 'account-signed-out');

    await page.getByTestId('account.create').click();
    await page.getByTestId('account.createDialog.displayName').fill('Ridge Walker');
    await page.getByTestId('account.createDialog.email').fill(email);
    await page.getByTestId('account.createDialog.password').fill(password);
    await page.getByTestId('account.createDialog.ok').click();
    // Registering does not open a session: the signed-out card must be showing again.
    await snack(page, 'Account created. Sign in to continue.').waitFor();
    await signInCard.waitFor();

    // The password field hides its text and is left alone by autocorrect and capitals.
    await page.getByTestId('account.signIn').click();
    const field = page.getByTestId('account.signInDialog.password');
    expect(await field.getAttribute('type')).toBe('password');
    expect(await field.getAttribute('autocorrect')).toBe('off');
    expect(await field.getAttribute('autocapitalize')).toBe('none');
    await page.getByTestId('account.signInDialog.email').fill(email);
    await field.fill('wrong-password');
    await page.waitForTimeout(600);
    await screenshot(page, 'account-sign-in-dialog');
    await expectAccessible(page, 'account-sign-in-dialog');
    await page.getByTestId('account.signInDialog.ok').click();
    await snack(page, 'Invalid email or password.').waitFor();
    await signInCard.waitFor();

    // The address was registered without the surrounding spaces, so this passes only if they are
    // ignored on sign-in.
    await signIn(page, `  ${email} `, password);
    const profile = page.getByTestId('account.profileCard');
    await profile.getByText('Ridge Walker').waitFor();
    await page.getByTestId('account.accessCard').getByText('Apps senvora').waitFor();
    await snack(page, 'Signed in.').waitFor();
    // The dialog fades out after the answer; checked once it has gone.
    await page.getByTestId('account.signInDialog.ok').waitFor({ state: 'detached' });
    await screenshot(page, 'account-signed-in');
    await expectAccessible(page, 'account-signed-in');

    await page.getByTestId('account.refresh').click();
    await snack(page, 'Account refreshed.').waitFor();

    // The reload stays in the same browser context, which keeps its storage; the profile must come
    // back with no new sign-in.
    await page.reload();
    await openAccountTab(page);
    await profile.getByText('Ridge Walker').waitFor();

    await page.getByTestId('account.signOut').click();
    await signInCard.waitFor();
    await signIn(page, email, password);
    await profile.waitFor();

    await page.getByTestId('account.delete').click();
    await page.getByText('This permanently deletes your Tevra account and app data connected to it.').waitFor();
    await page.getByTestId('account.deleteDialog.cancel').click();
    // isVisible answers at once without waiting, so the dialog has to be gone before the profile
    // is checked.
    await page.getByTestId('account.deleteDialog.cancel').waitFor({ state: 'detached' });
    expect(await profile.isVisible()).toBe(true);

    await page.getByTestId('account.delete').click();
    await page.getByTestId('account.deleteDialog.ok').click();
    await snack(page, 'Account deleted.').waitFor();
    await signInCard.waitFor();

    // The account is gone on the service too.
    await signIn(page, email, password);
    // A wrong password gives the same message, but this one was accepted before the deletion, so
    // the refusal shows that the account no longer exists.
    await snack(page, 'Invalid email or password.').waitFor();
    await page.context().close();
  });
});
