import type { Browser, Page } from 'playwright-core';

import { appUrl, expectAccessible, keepMoving, launchBrowser, newPage, screenshot, seedPreferences } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const PHONE = { width: 412, height: 860 };
// What a phone keyboard leaves of the phone-size page: Chrome on Android lays the page out again
// in the height above its keyboard (interactive-widget=resizes-content), which a smaller viewport
// reproduces; the app's own keyboard handling on phones is native and not reached from here.
const ABOVE_KEYBOARD = { width: 412, height: 500 };

async function openContactDialog(page: Page) {
  await page.goto(appUrl());
  await page.getByTestId('shell.tab.configure').click({ timeout: 60_000 });
  await page.getByTestId('configure.manageContacts').click();
  await page.getByTestId('page.SharingContacts').waitFor();
  await page.getByTestId('contacts.add').click();
  await page.getByTestId('contacts.dialog').waitFor();
}

async function within(page: Page, testID: string, height: number): Promise<boolean> {
  const box = await page.getByTestId(testID).boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

const back = (page: Page) => page.getByTestId('page.back').filter({ visible: true }).last().click();

/** What is focused now: its test id, or its role and name. */
const focused = (page: Page) =>
  page.evaluate(`(() => { const e = document.activeElement; return e ? (e.getAttribute('data-testid') || (e.getAttribute('role') || e.tagName) + ':' + (e.getAttribute('aria-label') || '')) : null; })()`);

describe('accessibility in the browser', () => {
  it('keeps a dialog and its focused field above a keyboard', async () => {
    const page = await newPage(browser, { viewport: PHONE });
    await openContactDialog(page);
    await page.setViewportSize(ABOVE_KEYBOARD);
    await page.getByTestId('contacts.dialog.target').focus();
    await page.keyboard.type('+1 206 555 0100');
    expect(await within(page, 'contacts.dialog.target', ABOVE_KEYBOARD.height)).toBe(true);
    expect(await within(page, 'contacts.dialog.save', ABOVE_KEYBOARD.height)).toBe(true);
    expect(await within(page, 'contacts.dialog.cancel', ABOVE_KEYBOARD.height)).toBe(true);
    await screenshot(page, 'a11y-dialog-keyboard-open');
    await expectAccessible(page, 'contact dialog above a keyboard');
    await page.context().close();
  });

  it('moves focus into a dialog, keeps Tab inside, closes on Escape and gives focus back', async () => {
    const page = await newPage(browser);
    await seedPreferences(page, {
      senvora_mobile_locations: '[{"id":"loc-1","label":"Trailhead","lat":47.6,"lng":-122.3,"timestamp":1}]',
    });
    await openContactDialog(page);
    const dialog = page.getByRole('dialog', { name: 'Add Contact' });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // Radio choices say which one is selected; the switch says whether it is on.
    expect(await page.getByRole('radio', { name: 'Phone' }).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('radio', { name: 'Email' }).getAttribute('aria-checked')).toBe('false');
    expect(await page.getByRole('switch', { name: 'Enabled' }).isChecked()).toBe(true);
    await expectAccessible(page, 'contact dialog');

    // Twenty presses of Tab, either way, never leave the dialog.
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 20; i++) {
        await page.keyboard.press(key);
        expect(await page.evaluate(`!!document.activeElement && !!document.activeElement.closest('[role="dialog"]')`)).toBe(true);
      }
    }
    // Typed text is not thrown away by Escape: this dialog closes only by its buttons.
    await page.keyboard.press('Escape');
    await dialog.waitFor();
    await page.getByTestId('contacts.dialog.cancel').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('contacts.add');

    // A dialog with a text field starts in its first field.
    await back(page);
    await page.getByTestId('configure.aboutCard').waitFor();
    await page.getByTestId('shell.tab.account').click();
    await page.getByTestId('account.signIn').click();
    const signIn = page.getByRole('dialog', { name: 'Sign In' });
    await signIn.waitFor();
    expect(await focused(page)).toBe('account.signInDialog.email');
    await expectAccessible(page, 'sign-in dialog');
    await page.getByTestId('account.signInDialog.cancel').click();
    await signIn.waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('account.signIn');

    // A menu closes on Escape, choosing nothing, and focus goes back to the button that opened it.
    await page.getByTestId('shell.tab.location').click();
    await page.getByTestId('dashboard.tile.locations').click();
    await page.getByTestId('locations.last.menu').click();
    const menu = page.getByRole('dialog', { name: 'Trailhead' });
    await menu.waitFor();
    expect(await focused(page)).not.toBe('locations.last.menu');
    await expectAccessible(page, 'place menu');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('locations.last.menu');
    await page.getByText('Trailhead').first().waitFor();
    await page.context().close();
  });

  it('shows an error page for a page that fails to draw, while a recording keeps running', async () => {
    const start = { latitude: 47.6062, longitude: -122.3321 };
    const page = await newPage(browser, { geolocation: { ...start, accuracy: 5 }, permissions: ['geolocation'] });
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const stopMoving = keepMoving(page, start, { everyMs: 1000, stepDegrees: 0.0003 });
    await page.goto(appUrl());
    await page.getByTestId('dashboard.tile.trails').click({ timeout: 60_000 });
    await page.getByTestId('trails.recorder').click();
    await page.getByTestId('tracking.start').click();
    await page.getByTestId('tracking.pause').waitFor({ timeout: 20_000 });
    await back(page);
    await back(page);

    // A test build's switch: the named page throws while it draws.
    await page.evaluate(`globalThis.__senvoraFailingPage = 'Notes'`);
    await page.getByTestId('dashboard.tile.notes').click();
    await page.getByText('Something went wrong on this screen.').waitFor();
    await page.getByTestId('page.error.back').waitFor();
    await screenshot(page, 'a11y-error-page');
    await expectAccessible(page, 'error page');
    // The log names the page and the error's type, never its message.
    expect(errors.some((line) => line.includes('Screen "Notes" failed to render: Error'))).toBe(true);
    expect(errors.some((line) => line.includes('Page failed on purpose'))).toBe(false);

    // "Try Again" draws the page again; while it still fails, the error page stays.
    await page.getByTestId('page.error.retry').click();
    await page.getByText('Something went wrong on this screen.').waitFor();
    await page.evaluate(`globalThis.__senvoraFailingPage = undefined`);
    await page.getByTestId('page.error.retry').click();
    await page.getByTestId('page.Notes').waitFor();
    await back(page);

    // "Go Back" leaves the failed page; the recording ran on behind it.
    await page.evaluate(`globalThis.__senvoraFailingPage = 'Trails'`);
    await page.getByTestId('dashboard.tile.trails').click();
    await page.getByTestId('page.error.back').click();
    await page.getByTestId('dashboard.tile.trails').getByText('Recording active').waitFor();
    await page.evaluate(`globalThis.__senvoraFailingPage = undefined`);
    await page.getByTestId('dashboard.tile.trails').click();
    await page.getByTestId('trails.recorder').click();
    await page.getByTestId('tracking.pause').waitFor();
    stopMoving();
    await page.context().close();
  });
});
