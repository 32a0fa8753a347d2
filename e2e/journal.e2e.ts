/*
 * Drives the journal page through a real browser and checks the outcome twice: on the screen by
 * test id and text, and in the app's IndexedDB through readStore. The tests share one browser but
 * open a page of their own, and the refusal test launches a second browser. Photos are built in
 * memory as PNG bytes and handed to the file chooser, so no fixture files are needed. The first
 * test is a single long story whose later steps rely on the paths read from the stored note after
 * the first save, so its steps cannot be reordered.
 */
import { deflateSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import { appUrl, expectAccessible, keepMoving, launchBrowser, newPage, screenshot, seedPreferences } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser({ fakeMedia: true });
});

afterAll(async () => {
  // The optional call lets this hook pass when the launch itself failed, so the launch error stays
  // the one reported.
  await browser?.close();
});

/**
 * Entry n is the remainder of byte n after eight shifts with the reflected CRC-32 polynomial. For
 * n = 128, seven shifts leave 1 and the eighth step gives 0xedb88320. XOR yields signed 32-bit
 * numbers in JavaScript, so the closing >>> 0 turns the entry back into an unsigned one.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG's CRC demands; an empty buffer therefore
 * gives 0. The final >>> 0 matters because writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A small solid-colour PNG with a lighter band, so two pictures look different on screen. */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // The length field counts the data alone, while the CRC covers the type and the data. IHDR thus
  // states 13 but is summed over 17 bytes; mixing the two up makes decoders reject the picture.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2 (plain RGB), then the standard compression and filter
  // methods and no interlacing. The pixel loop below must match: three bytes a pixel, no alpha.
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y += 1) {
    // PNG rows begin with a filter byte, 0 meaning unfiltered, so a picture 64 pixels wide takes 1
    // + 3 * 64 = 193 bytes a row before compression.
    rows.push(0);
    // The comparisons are strict: at height 240 the band covers rows 81 to 159. Adding 60 could
    // pass 255 for a bright colour, hence the clamp on the next line.
    const band = y > height / 3 && y < (2 * height) / 3 ? 60 : 0;
    for (let x = 0; x < width; x += 1) rows.push(Math.min(255, r + band), Math.min(255, g + band), Math.min(255, b + band));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Runs a script in the page that reads the app's IndexedDB: a store's value by key, or its keys. */
function readStore(page: Page, store: 'preferences' | 'files', key: string | null): Promise<unknown> {
  // The script travels as a string, so store and key are embedded with JSON.stringify to stay
  // valid literals. A missing key resolves to null rather than undefined. Byte arrays come back as
  // plain number arrays cut to their first 12 bytes, which is enough to check a file's header but
  // not its content.
  return page.evaluate(`new Promise((resolve, reject) => {
    const request = indexedDB.open('senvora', 1);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const objects = request.result.transaction(${JSON.stringify(store)}).objectStore(${JSON.stringify(store)});
      const read = ${key === null ? 'objects.getAllKeys()' : `objects.get(${JSON.stringify(key)})`};
      read.onsuccess = () => {
        request.result.close();
        const value = read.result;
        resolve(value instanceof Uint8Array ? Array.from(value.slice(0, 12)) : value ?? null);
      };
      read.onerror = () => reject(read.error);
    };
  })`);
}

/**
 * Lists just the fields the tests look at; stored entries hold more, such as the id and timestamp
 * in the seeded note below. The JSON is cast without a check, so a renamed field shows up as
 * undefined in an assertion.
 */
interface StoredNote {
  title: string;
  text: string;
  location: { label: string } | null;
  photoPaths: string[];
  audioAttachments: { path: string; durationMs: number }[];
}

/**
 * The list is kept as one JSON string under a single key. A key that was not written yet counts as
 * an empty list, so callers need no null case.
 */
async function storedNotes(page: Page): Promise<StoredNote[]> {
  const text = (await readStore(page, 'preferences', 'senvora_mobile_notes')) as string | null;
  return text === null ? [] : (JSON.parse(text) as StoredNote[]);
}

/**
 * Keeps keys in the two journal folders whose file name starts with journal_, so other files in
 * the same store do not disturb the exact comparisons in the tests.
 */
const journalFiles = async (page: Page) =>
  ((await readStore(page, 'files', null)) as string[]).filter((key) => /journal_(photos|audio)\/journal_/.test(key));

/** Saves a place through the home-screen link, as the widget would, and waits for the dashboard. */
async function savePlace(page: Page): Promise<void> {
  const stop = keepMoving(page, { latitude: 47.6062, longitude: -122.3321 });
  try {
    await page.goto(appUrl() + '/?action=quick_record');
    await page.getByText('Current location saved from home screen widget.').waitFor({ timeout: 40_000 });
  } finally {
    // Runs even if the message does not appear within 40 seconds, so a failed wait does not leave
    // the position updates going.
    stop();
  }
}

async function openNotes(page: Page): Promise<void> {
  await page.getByTestId('dashboard.tile.notes').click();
  await page.getByTestId('page.Notes').waitFor();
}

async function pickPhotos(page: Page, files: { name: string; buffer: Buffer }[]): Promise<void> {
  // The wait is registered before the click and awaited after it. Awaiting it here would block
  // before the click that opens the chooser, and registering it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('notes.editor.photos').click();
  // The type given is image/png whatever the file name says, which is what lets the odd-name test
  // below separate the name from the type.
  await (await chooser).setFiles(files.map((file) => ({ ...file, mimeType: 'image/png' })));
}

/** Every <img> of the page that has finished loading with real pixels. */
const loadedImages = (page: Page) =>
  page.evaluate('Array.from(document.images).filter((img) => img.complete && img.naturalWidth > 0).length') as Promise<number>;

/**
 * Returns the addresses in document order, so comparing two results with toEqual also notices
 * images that swapped places.
 */
const liveObjectUrls = (page: Page) =>
  page.evaluate('Array.from(document.images).map((img) => img.src).filter((src) => src.startsWith("blob:"))') as Promise<string[]>;

/** Reads until the check passes, or fails with the check's last error after the time-out. */
async function eventually<T>(read: () => Promise<T> | T, check: (value: T) => void, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    try {
      check(value);
      return;
    } catch (error) {
      // The deadline is looked at only after a failed check, so there is at least one read, and a
      // value that passes late still counts. An error thrown by read itself is not caught and ends
      // the wait at once.
      if (Date.now() > until) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the journal in the browser', () => {
  it('writes, records, reloads, edits, shares and deletes an entry with its files', async () => {
    const page = await newPage(browser, {
      geolocation: { latitude: 47.6062, longitude: -122.3321, accuracy: 5 },
      permissions: ['geolocation', 'microphone', 'clipboard-read', 'clipboard-write'],
    });
    // Comes before the notes open, because the editor's location picker needs a saved place to
    // offer as notes.place.0.
    await savePlace(page);
    await openNotes(page);
    await page.getByText('No notes yet').waitFor();

    await page.getByTestId('notes.new').click();
    await page.getByTestId('notes.editor.title').fill('Ridge journal e2e');
    await page.getByTestId('notes.editor.text').fill('Wind from the west.\nMarmots near the cairn.');
    await page.getByTestId('notes.editor.location').click();
    await page.getByTestId('notes.place.0').click();
    await page.getByTestId('notes.editor.place').getByText('Current Position', { exact: true }).waitFor();

    await pickPhotos(page, [
      { name: 'summit.png', buffer: png(320, 240, [40, 110, 170]) },
      { name: 'meadow.png', buffer: png(240, 320, [70, 150, 60]) },
    ]);
    // Index 1 is the second photo, so both are listed by now. The next wait is separate because a
    // listed image may not have decoded yet, and the screenshot needs its pixels.
    await page.getByTestId('notes.editor.photo.1').waitFor();
    await page.waitForFunction('Array.from(document.images).filter((i) => i.complete && i.naturalWidth > 0).length >= 2');
    await screenshot(page, 'journal-editor-photos');
    await expectAccessible(page, 'journal-editor-photos');

    await page.getByTestId('notes.editor.record').click();
    await page.getByTestId('notes.editor.recording').waitFor();
    // Waiting for three seconds sets up the later checks: the chip must read 0:03 or 0:04 and the
    // stored duration must be at least 3000 ms.
    await page.getByTestId('notes.editor.recording.elapsed').getByText('0:03').waitFor({ timeout: 10_000 });
    // At 0:03 the text would be 4:57. The pattern takes 4:50 to 4:59, leaving room for the seconds
    // that pass between the two reads.
    expect(await page.getByTestId('notes.editor.recording.remaining').textContent()).toMatch(/^4:5\d remaining\. Stops at 5:00\.$/);
    await screenshot(page, 'journal-recorder');
    await expectAccessible(page, 'journal-recorder');
    await page.getByTestId('notes.editor.recording.stop').click();
    const chip = page.getByTestId('notes.editor.audio.0');
    await chip.waitFor();
    expect(await chip.textContent()).toMatch(/Audio 0:0[34]/);
    await chip.click();
    await page.getByLabel(/^Stop audio note/).waitFor();
    // Nothing is clicked here: the label has to return to Play by itself once the short recording
    // has played to its end.
    await page.getByLabel(/^Play audio note/).waitFor({ timeout: 15_000 });

    await page.getByTestId('notes.editor.save').click();
    await page.getByText('Note saved.').waitFor();
    // Read after the saved message, and kept: these paths identify the files in the edit, share
    // and delete steps below.
    const [saved] = await storedNotes(page);
    expect(saved).toMatchObject({ title: 'Ridge journal e2e', location: { label: 'Current Position' } });
    expect(saved.photoPaths).toHaveLength(2);
    expect(saved.photoPaths.every((p) => /\/journal_photos\/journal_photo-\d+-\d+(-\d+)?\.png$/.test(p))).toBe(true);
    expect(saved.audioAttachments[0].durationMs).toBeGreaterThanOrEqual(3000);
    // An MPEG-4 file: the "ftyp" box opens it.
    const head = (await readStore(page, 'files', saved.audioAttachments[0].path)) as number[];
    // A box starts with a four-byte size, so its type sits in bytes 4 to 7, inside the 12 bytes
    // readStore returns.
    expect(String.fromCharCode(...head.slice(4, 8))).toBe('ftyp');
    await page.getByTestId('notes.card.0.photo.1').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'journal-list');
    await expectAccessible(page, 'journal-list');

    // After a reload the entry, its photos and its audio come back from the file store.
    await page.reload();
    // A reload shows the page it was on.
    await page.getByTestId('page.Notes').waitFor({ timeout: 60_000 });
    await page.getByTestId('notes.card.0.title').getByText('Ridge journal e2e').waitFor({ timeout: 30_000 });
    await page.waitForFunction('Array.from(document.images).filter((i) => i.complete && i.naturalWidth > 0).length >= 2');
    // The wait above accepts two or more; this exact count makes sure the reload did not show a
    // photo twice.
    expect(await loadedImages(page)).toBe(2);
    await page.getByTestId('notes.card.0.audio.0').click();
    await page.getByLabel(/^Stop audio note/).waitFor();
    await page.getByLabel(/^Play audio note/).waitFor({ timeout: 15_000 });

    // The viewer zooms with the wheel.
    await page.getByTestId('notes.card.0.photo.0').click();
    const zoom = page.getByTestId('notes.photo.viewer.zoom');
    await zoom.waitFor();
    const image = page.getByTestId('notes.photo.viewer.image');
    // Three images: the two thumbnails in the list and the large one in the viewer.
    await page.waitForFunction('Array.from(document.images).filter((i) => i.complete && i.naturalWidth > 0).length >= 3');
    const before = (await image.boundingBox())!;
    // Wheel events go to where the mouse is, so the pointer must be over the zoom area first. The
    // wheel back out further down relies on the same position.
    await zoom.hover();
    await page.mouse.wheel(0, -400);
    await eventually(async () => (await image.boundingBox())!.width, (value) => expect(value).toBeGreaterThan(before.width * 1.5));
    await screenshot(page, 'journal-photo-viewer');
    await expectAccessible(page, 'journal-photo-viewer');
    // A double click zooms in further about the point; the wheel back out returns to the whole photo.
    await page.mouse.wheel(0, 2000);
    // Rounded on both sides because box sizes can be fractional and the return to full size may
    // differ in the decimals.
    await eventually(async () => Math.round((await image.boundingBox())!.width), (value) => expect(value).toBe(Math.round(before.width)));
    await zoom.dblclick();
    await eventually(async () => (await image.boundingBox())!.width, (value) => expect(value).toBeGreaterThan(before.width * 2));
    await page.getByTestId('notes.photo.viewer.close').click();
    // Taken once the viewer is closed, so that its own image does not count as a lost address in
    // the comparison.
    const urlsBefore = await liveObjectUrls(page);
    // The recording tick does not apply here, but a list redraw must keep the same object URLs.
    await page.waitForTimeout(1500);
    expect(await liveObjectUrls(page)).toEqual(urlsBefore);

    // Removing a photo in the editor deletes its file on Save.
    await page.getByTestId('notes.card.0.more').click();
    await page.getByTestId('notes.card.0.menu.edit').click();
    await page.getByTestId('notes.editor.photo.0.remove').click();
    await page.getByTestId('notes.editor.save').click();
    await page.getByText('Note updated.').waitFor();
    // Polled, as the file may go a little after the message appears. The next line then checks
    // that the other photo and the recording survived the edit.
    await eventually(() => journalFiles(page), (value) => expect(value).not.toContain(saved.photoPaths[0]));
    expect(await journalFiles(page)).toEqual(expect.arrayContaining([saved.photoPaths[1], saved.audioAttachments[0].path]));

    // Sharing without a file share sheet: the files download and the text goes to the clipboard.
    const downloads: string[] = [];
    // The listener has to be attached before Share is clicked, or an early download would go
    // uncounted.
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await page.getByTestId('notes.card.0.more').click();
    await page.getByTestId('notes.card.0.menu.share').click();
    // Two files: the photo left after the edit and the recording. The comparison below also fixes
    // their order, photo first.
    await eventually(() => downloads.length, (value) => expect(value).toBe(2));
    expect(downloads).toEqual([saved.photoPaths[1].split('/').pop(), saved.audioAttachments[0].path.split('/').pop()]);
    // The dot does not match a line break, so exactly one line stands between the heading and the
    // blank line. The pattern is open at the end and leaves the rest of the text unchecked.
    expect(await page.evaluate('navigator.clipboard.readText()')).toMatch(/^Senvora journal\n.*\n\nRidge journal e2e\n\nWind from the west\./);

    // Delete with the confirmation; after a reload the entry and its files are gone.
    await page.getByTestId('notes.card.0.more').click();
    await page.getByTestId('notes.card.0.menu.delete').click();
    await page.getByText('This note and its imported photos will be removed.').waitFor();
    await expectAccessible(page, 'delete note confirmation');
    await page.getByTestId('app.confirm.ok').click();
    await page.getByText('Note deleted.').waitFor();
    await page.reload();
    // A reload shows the page it was on.
    await page.getByTestId('page.Notes').waitFor({ timeout: 60_000 });
    await page.getByText('No notes yet').waitFor({ timeout: 30_000 });
    expect(await storedNotes(page)).toEqual([]);
    await eventually(() => journalFiles(page), (value) => expect(value).toEqual([]));
    await page.context().close();
  });

  it('stores a photo with a hostile name as .jpg', async () => {
    const page = await newPage(browser);
    await page.goto(appUrl());
    await openNotes(page);
    await page.getByTestId('notes.new').click();
    await page.getByTestId('notes.editor.title').fill('Hostile photo name');
    await pickPhotos(page, [{ name: 'evil.jp#..%2F..%2Fx?y:z', buffer: png(64, 64, [150, 60, 60]) }]);
    await page.getByTestId('notes.editor.photo.0').waitFor();
    await page.getByTestId('notes.editor.save').click();
    await page.getByText('Note saved.').waitFor();
    const [saved] = await storedNotes(page);
    expect(saved.photoPaths).toHaveLength(1);
    // The file was offered as image/png, yet the stored name ends in .jpg and keeps none of the
    // original name, so neither its dots nor its encoded slashes reach the path.
    expect(saved.photoPaths[0]).toMatch(/^web:\/\/documents\/journal_photos\/journal_photo-\d+-\d+\.jpg$/);
    expect(await journalFiles(page)).toEqual([saved.photoPaths[0]]);
    await page.context().close();
  });

  it('removes at start-up the media that no stored entry names', async () => {
    // The seeded note names this path; the two in the next line, one photo and one recording,
    // belong to no note and must go.
    const kept = 'web://documents/journal_photos/journal_photo-1-1.png';
    const left = ['web://documents/journal_photos/journal_photo-2-2.png', 'web://documents/journal_audio/journal_audio-3-3.m4a'];
    const page = await newPage(browser);
    // The script below opens the database without an upgrade handler, so the files store has to
    // exist by then. Seeding therefore comes first, and both come before the goto that starts the
    // app and its sweep.
    await seedPreferences(page, {
      senvora_mobile_notes: JSON.stringify([
        { id: 'note-1', title: 'Kept', text: '', timestamp: 1_717_254_000_000, photoPaths: [kept], audioAttachments: [] },
      ]),
    });
    // Files a save that never reached the stored list left behind before the app ended.
    await page.evaluate(`new Promise((resolve, reject) => {
      const request = indexedDB.open('senvora', 1);
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const tx = request.result.transaction('files', 'readwrite');
        for (const key of ${JSON.stringify([kept, ...left])}) tx.objectStore('files').put(new Uint8Array([1, 2, 3]), key);
        tx.oncomplete = () => { request.result.close(); resolve(true); };
        tx.onerror = () => reject(tx.error);
      };
    })`);
    await page.goto(appUrl());
    await openNotes(page);
    await page.getByText('Kept').first().waitFor();
    // The sweep runs behind the start; give it a moment.
    for (let i = 0; i < 20 && (await journalFiles(page)).length > 1; i += 1) await page.waitForTimeout(250);
    // The loop above gives up after 20 * 250 ms = 5 s and stops early at one remaining key.
    // Comparing the key itself catches a sweep that removed the wrong file.
    expect(await journalFiles(page)).toEqual([kept]);
    await page.context().close();
  });

  it('keeps the editor and its text when the microphone is refused', async () => {
    // A separate browser, since the refusal is chosen at launch and the shared one has to keep
    // granting the microphone.
    const refusing = await launchBrowser({ fakeMedia: true, mediaPrompt: 'deny' });
    try {
      const page = await newPage(refusing);
      await page.goto(appUrl());
      await openNotes(page);
      await page.getByTestId('notes.new').click();
      await page.getByTestId('notes.editor.text').fill('Quiet morning at the lake');
      await page.getByTestId('notes.editor.record').click();
      await page.getByText('Microphone permission is required to record audio.').waitFor({ timeout: 15_000 });
      expect(await page.getByTestId('notes.editor.text').inputValue()).toBe('Quiet morning at the lake');
      // The recorder must not be left on screen after the refusal, while the check above shows
      // that the typed text was not lost.
      expect(await page.getByTestId('notes.editor.recording').count()).toBe(0);
      await page.context().close();
    } finally {
      await refusing.close();
    }
  });
});
