/** @jest-environment node */
import { TrailEnvironment } from './environment';

describe('TrailEnvironment.fromPackageName', () => {
  it.each([
    ['app.senvora.mobile.dev', 'dev'],
    ['  app.senvora.mobile.DEV  ', 'dev'],
    ['app.senvora.mobile.develop', 'prod'],
    ['app.senvora.mobile', 'prod'],
    ['', 'prod'],
  ])('%p selects %p', (packageName, flavor) => {
    expect(TrailEnvironment.fromPackageName(packageName).flavor).toBe(flavor);
  });

  it('talks plain HTTP to the emulator host in dev and HTTPS in prod', () => {
    expect(TrailEnvironment.dev.apiBaseUrl).toBe('http://10.0.2.2');
    expect(TrailEnvironment.dev.defaultOfflineMapCatalogUrl).toBe('http://10.0.2.2/api/maps/catalog');
    expect(TrailEnvironment.prod.apiBaseUrl).toMatch(/^https:\/\/[^/]+[^/]$/);
  });
});
