import { OfflineMapPack, OfflineMapSelection } from '../../models/offlineMap';
import {
  aboutBody,
  offlineMapBody,
  packSubtitle,
  progressText,
  readSharingDuration,
  readSharingInterval,
  sharingDefaultsSummary,
} from './configureModel';

describe('configure texts and readers', () => {
  it.each([
    ['abc', 1],
    ['0', 1],
    ['-3', 1],
    [' 7 ', 7],
    ['2.5', 1],
  ])('reads the interval %j as %d', (text, minutes) => {
    expect(readSharingInterval(text)).toBe(minutes);
  });

  it.each([
    ['3', 5],
    ['2000', 1440],
    ['90', 90],
    ['', 5],
    ['x', 5],
  ])('reads the expiry %j as %d', (text, minutes) => {
    expect(readSharingDuration(text)).toBe(minutes);
  });

  it.each([
    ['once', 1, 30, 'once, expires after 30 minutes'],
    ['repeat', 1, 60, 'repeat every 1 minute, expires after 60 minutes'],
    ['repeat', 2, 60, 'repeat every 2 minutes, expires after 60 minutes'],
  ] as const)('sums up %s every %d for %d minutes', (mode, interval, duration, summary) => {
    expect(sharingDefaultsSummary(mode, interval, duration)).toBe(summary);
  });

  it('shows the installed pack as name and size', () => {
    const selection = new OfflineMapSelection({
      path: 'p',
      label: 'Cascades',
      fileName: 'cascades.mbtiles',
      sizeBytes: 3 * 1024 * 1024,
      source: 'download',
      downloadedAt: '',
      catalogUrl: null,
    });
    expect(offlineMapBody(selection)).toBe('Cascades\ncascades.mbtiles | 3.0 MB');
    expect(offlineMapBody(null)).toMatch(/^No offline map pack connected yet\./);
  });

  it.each([
    [{ description: ' Trails ', approx_size: ' 40 MB ' }, 'Trails\nwa.mbtiles | 40 MB'],
    [{ description: '', approx_size: '  ' }, 'wa.mbtiles'],
    [{ description: '' }, 'wa.mbtiles'],
  ])('writes the pack row subtitle for %j', (fields, subtitle) => {
    const pack = OfflineMapPack.fromJson({ id: 'wa', url: 'https://x.test/wa', file_name: 'wa.mbtiles', ...fields });
    expect(packSubtitle(pack)).toBe(subtitle);
  });

  it('shows a percentage only when the size is known', () => {
    expect(progressText({ bytesWritten: 512, totalBytes: 1024 })).toBe('50%');
    expect(progressText({ bytesWritten: 2048, totalBytes: null })).toBe('2.0 KB');
  });

  it('reads "Loading..." until the package info has arrived', () => {
    expect(aboutBody(null)).toBe('Senvora\nVersion Loading...\nPackage Loading...');
    expect(aboutBody({ version: '1.0.0', buildNumber: '1', packageId: 'app.senvora.mobile' })).toBe(
      'Senvora\nVersion 1.0.0+1\nPackage app.senvora.mobile',
    );
  });
});
