/*
 * Walks the configure tab through unit switching, sharing defaults and offline map packs, with the
 * catalog and packs coming from the development backend. Each test opens a fresh context and so
 * begins with empty app storage. The order of the map steps matters: they install one pack, check
 * that failed downloads leave it in place, then replace it by a download and later by an import.
 * Results are read from the message line, the snack and the maps card, and at the end from the
 * IndexedDB file store.
 */
import type { Browser, Page } from 'playwright-core';

import { apiBaseUrl, appUrl, expectAccessible, launchBrowser, newPage, screenshot, snack } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Used after the first load and again after a reload, so it does not rely on which tab the app
 * opens with. The long wait covers the app's start, and the wait for the about card lets callers
 * read the tab's fields straight away.
 */
async function openConfigureTab(page: Page) {
  await page.getByTestId('shell.tab.configure').waitFor({ timeout: 60_000 });
  await page.getByTestId('shell.tab.configure').click();
  await page.getByTestId('configure.aboutCard').waitFor();
}

describe('configure tab against the development backend', () => {
  it('switches units, keeps sharing defaults and shows the package', async () => {
    const page = await newPage(browser);
    await page.goto(appUrl());
    await openConfigureTab(page);

    // The browser build reads its package id and build number from the app config.
    const about = page.getByTestId('configure.aboutCard');
    // Version and build number are matched as one text, 1.0.0 and build 1, so changing either in
    // the app config means changing this pattern.
    await about.getByText(/Version 1\.0\.0\+1/).waitFor();
    await about.getByText(/Package app\.senvora\.mobile/).waitFor();
    await screenshot(page, 'configure-tab');
    await expectAccessible(page, 'configure-tab');
    await about.scrollIntoViewIfNeeded();
    await screenshot(page, 'configure-about');
    await expectAccessible(page, 'configure-about');

    await page.getByTestId('configure.units.metric').click();
    await page.getByText(/Current output: Metric\./).waitFor();
    await page.getByTestId('shell.tab.activities').click();
    // With nothing recorded the total is zero, so the unit is what is under test. The end anchor
    // matters: without it the pattern would also accept 0.0 mi.
    await page.getByTestId('activities.tile.all').getByText(/^0\.0 m$/).waitFor();
    await page.getByTestId('shell.tab.configure').click();
    await page.getByTestId('configure.units.imperial').click();
    await page.getByTestId('shell.tab.activities').click();
    await page.getByTestId('activities.tile.all').getByText(/^0\.0 ft$/).waitFor();
    await page.getByTestId('shell.tab.configure').click();

    await page.getByTestId('configure.mode.repeat').click();
    await page.getByTestId('configure.interval').fill('7');
    // A duration of 3 is not kept: saving turns it into 5, while the interval of 7 stays as typed.
    // The snack is awaited before the field is read, because inputValue does not wait for the
    // save.
    await page.getByTestId('configure.duration').fill('3');
    await page.getByTestId('configure.saveSharing').click();
    await snack(page, 'Location sharing defaults saved.').waitFor();
    expect(await page.getByTestId('configure.duration').inputValue()).toBe('5');

    await page.reload();
    await openConfigureTab(page);
    expect(await page.getByTestId('configure.interval').inputValue()).toBe('7');
    expect(await page.getByTestId('configure.duration').inputValue()).toBe('5');
    await page.getByText(/Default start mode: repeat every 7 minutes, expires after 5 minutes\./).waitFor();

    await page.getByTestId('configure.manageContacts').click();
    await page.getByTestId('page.SharingContacts').waitFor();
    await page.getByTestId('page.back').click();
    await page.getByTestId('configure.aboutCard').waitFor();
    await page.context().close();
  });

  it('loads catalogs, downloads, cancels and imports map packs', async () => {
    const api = apiBaseUrl();
    const page = await newPage(browser);
    await page.goto(appUrl());
    await openConfigureTab(page);
    const message = page.getByTestId('configure.mapMessage');
    const mapsCard = page.getByTestId('configure.mapsCard');

    // A blank URL loads the catalog shipped with the app.
    expect(await page.getByTestId('configure.catalogUrl').inputValue()).toBe(`${api}/api/maps/catalog`);
    await page.getByTestId('configure.catalogUrl').fill('');
    await page.getByTestId('configure.loadCatalog').click();
    await message.getByText('Offline map catalog loaded, but no downloadable map packs were listed.').waitFor();

    await page.getByTestId('configure.catalogUrl').fill('file:///etc/passwd');
    await page.getByTestId('configure.loadCatalog').click();
    await message.getByText(/Map catalog URL must be an http or https address/).waitFor();

    await page.getByTestId('configure.catalogUrl').fill(`${api}/api/maps/catalog`);
    await page.getByTestId('configure.loadCatalog').click();
    await message.getByText('Loaded 6 offline map packs.').waitFor();

    // This pack comes first because it is the baseline: the unsuccessful downloads below are
    // judged by its row still being on the card.
    await page.getByTestId('configure.pack.cascades.download').click();
    await page.getByTestId('configure.downloadProgress').waitFor();
    // The pattern takes 1% to 99%, so neither a bar still at 0% nor one already at 100% meets it.
    await page.getByTestId('configure.downloadPercent').getByText(/^[1-9]\d?%$/).waitFor();
    await page.getByTestId('configure.downloadProgress').scrollIntoViewIfNeeded();
    await screenshot(page, 'configure-downloading');
    await expectAccessible(page, 'configure-downloading');
    await snack(page, 'Offline map downloaded.').waitFor();
    await mapsCard.getByText(/north-cascades\.mbtiles \| 1\.4 MB/).waitFor();

    // A download the server cuts half way leaves the installed pack as it was.
    await page.getByTestId('configure.pack.broken.download').click();
    await message.getByText('Map pack download broke off before it was complete.').waitFor();
    await mapsCard.getByText(/north-cascades\.mbtiles \| 1\.4 MB/).waitFor();

    // So does a cancelled one.
    await page.getByTestId('configure.pack.olympics.download').click();
    await page.getByTestId('configure.cancelDownload').click();
    await message.getByText('Map pack download cancelled.').waitFor();
    await mapsCard.getByText(/North Cascades/).waitFor();

    // So do a captive portal's page and a pack larger than the free space.
    await page.getByTestId('configure.pack.portal.download').click();
    await message.getByText('The downloaded file is not a map pack.').waitFor();
    await snack(page, 'The downloaded file is not a map pack.').waitFor();
    await mapsCard.getByText(/north-cascades\.mbtiles \| 1\.4 MB/).waitFor();
    await page.getByTestId('configure.pack.huge.download').click();
    await message.getByText('Not enough free space for this map pack.').waitFor();
    await snack(page, 'Not enough free space for this map pack.').waitFor();
    await mapsCard.getByText(/north-cascades\.mbtiles \| 1\.4 MB/).waitFor();
    await message.scrollIntoViewIfNeeded();
    await screenshot(page, 'configure-no-space');

    await page.getByTestId('configure.pack.escape.download').click();
    await snack(page, 'Offline map downloaded.').waitFor();
    // This download succeeds and so takes the place of the North Cascades pack. Between the title
    // and x.mbtiles the anchored pattern allows nothing but white space, so a directory part in
    // the shown file name would fail it.
    await mapsCard.getByText(/^Escaping Name\s+x\.mbtiles \| 195 KB$/).waitFor();

    // A picked file that is no map pack is refused.
    const pageChooser = page.waitForEvent('filechooser');
    await page.getByTestId('configure.importMap').click();
    // The name ends in .mbtiles although the content is HTML, so an import that judged by
    // extension alone would fail here.
    await (await pageChooser).setFiles({ name: 'Ridge.mbtiles', mimeType: 'text/html', buffer: Buffer.from('<!DOCTYPE html><html></html>') });
    await message.getByText('The selected file is not a map pack.').waitFor();
    await mapsCard.getByText(/^Escaping Name\s+x\.mbtiles \| 195 KB$/).waitFor();

    // The wait is set up before the click that opens the chooser; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('configure.importMap').click();
    // A file of 4096 bytes, shown as 4.0 KB. The 16 bytes written at its start, 15 characters and
    // a zero byte, are the SQLite header; the rest is filler, so the import is accepted without a
    // real database.
    const ridge = Buffer.alloc(4096, 7);
    ridge.write('SQLite format 3\u0000', 0, 'latin1');
    await (await chooser).setFiles({ name: 'Home Ridge.mbtiles', mimeType: 'application/octet-stream', buffer: ridge });
    await snack(page, 'Offline map imported.').waitFor();
    await mapsCard.getByText(/Home Ridge\.mbtiles \| 4\.0 KB/).waitFor();
    await message.getByText('Offline map pack Home Ridge.mbtiles imported.').waitFor();

    // The pack survives a reload; the packs it replaced, and every piece of the downloads that
    // failed, are gone from the file store.
    await page.reload();
    await openConfigureTab(page);
    await mapsCard.getByText(/Home Ridge\.mbtiles \| 4\.0 KB/).waitFor();
    // The script is passed as text, and the doubled backslash reaches the page as an escape for
    // the zero character. Chunk keys are deliberately let through this filter: one left behind by
    // a failed download makes the comparison below fail.
    const fileKeys = (await page.evaluate(`new Promise((resolve, reject) => {
      const request = indexedDB.open('senvora', 1);
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const keys = request.result.transaction('files').objectStore('files').getAllKeys();
        keys.onsuccess = () => { request.result.close(); resolve(keys.result.map(String).filter((k) => k.includes('offline_maps') || k.startsWith('\\u0000chunks/'))); };
        keys.onerror = () => reject(keys.error);
      };
    })`)) as string[];
    expect(fileKeys.filter((key) => !key.endsWith('\u0000dir'))).toEqual(['web://documents/offline_maps/Home Ridge.mbtiles']);
    await page.getByTestId('configure.pack.cascades').scrollIntoViewIfNeeded();
    await screenshot(page, 'configure-map-packs');
    await expectAccessible(page, 'configure-map-packs');
    await page.context().close();
  });
});
