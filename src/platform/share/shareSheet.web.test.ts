/** @jest-environment node */
import type { MemoryFileStore } from '../files/memoryFileStore';
import { shareSheet } from './shareSheet.web';

jest.mock('../files/fileStore.web', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  const { MemoryFileStore: Store } = require('../files/memoryFileStore');
  return { fileStore: new Store() };
});
// The store the adapter offers downloads from: a memory store standing in for the IndexedDB one.
const mockStore = (jest.requireMock('../files/fileStore.web') as { fileStore: MemoryFileStore }).fileStore;

const KML = 'web://cache/exports/Ridge.kml';

describe('the browser share sheet without a sheet for files', () => {
  const holder = globalThis as { navigator?: unknown };
  const original = holder.navigator;
  beforeEach(async () => {
    mockStore.exported.length = 0;
    await mockStore.writeText(KML, '<kml/>');
  });
  afterEach(() => {
    holder.navigator = original;
  });

  it.each<[string, unknown]>([
    ['refuses the clipboard', { clipboard: { writeText: () => Promise.reject(new Error('Write permission denied.')) } }],
    ['has no clipboard at all', {}],
    ['throws from the clipboard at once', { clipboard: { writeText: () => { throw new Error('Document is not focused.'); } } }],
  ])('offers the download and completes when the browser %s', async (_name, navigator) => {
    holder.navigator = navigator;
    await expect(shareSheet.shareFiles([{ path: KML, mimeType: 'application/vnd.google-earth.kml+xml' }], 'Ridge KML', 'KML export for Ridge')).resolves.toBeUndefined();
    expect(mockStore.exported).toEqual([{ path: KML, mimeType: 'application/vnd.google-earth.kml+xml' }]);
  });

  it('copies the summary after offering the download', async () => {
    const copied: string[] = [];
    holder.navigator = { clipboard: { writeText: async (text: string) => void copied.push(text) } };
    await shareSheet.shareFiles([{ path: KML, mimeType: 'application/vnd.google-earth.kml+xml' }], 'Ridge KML', 'KML export for Ridge');
    expect(mockStore.exported).toHaveLength(1);
    expect(copied).toEqual(['KML export for Ridge']);
  });
});
