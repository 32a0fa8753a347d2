import { TrailEnvironment } from '../config/environment';
import { MemoryAudioPlayerService } from '../platform/audio/memoryAudioPlayer';
import { MemoryAudioRecorderService } from '../platform/audio/memoryAudioRecorder';
import { monotonicClock } from '../platform/clock/monotonicClock';
import { MemoryDocumentPicker } from '../platform/documentPicker/memoryDocumentPicker';
import { MemoryFileDownloader } from '../platform/download/memoryFileDownloader';
import { MemoryFileStore } from '../platform/files/memoryFileStore';
import { MemoryImagePicker } from '../platform/imagePicker/memoryImagePicker';
import { MemoryUrlLauncher } from '../platform/launcher/memoryUrlLauncher';
import { MemoryLocationProvider } from '../platform/location/memoryLocationProvider';
import type { TrailPlatform } from '../platform/platform';
import { MemoryPermissionService } from '../platform/permissions/memoryPermissionService';
import { MemoryPreferenceBackend } from '../platform/preferences/memoryBackend';
import { PreferenceStore } from '../platform/preferences/preferenceStore';
import type { PreferenceValue } from '../platform/preferences/types';
import { MemoryProtectedStorage } from '../platform/protectedStorage/memoryProtectedStorage';
import { MemoryScreenWake } from '../platform/screenWake/memoryScreenWake';
import { MemoryShareSheet } from '../platform/share/memoryShareSheet';
import { createNodeSqliteOpener } from '../platform/sqlite/nodeSqlite';
import { MemoryStepCounter } from '../platform/steps/memoryStepCounter';
import { MemoryWidgetChannel } from '../platform/widget/memoryWidgetChannel';
import { TrailAppState } from '../state/trailAppState';
import { shippedGeoNamesBytes } from './sqliteFixtures';

function unavailable(name: string): never {
  throw new Error(`${name} is not part of this test's platform`);
}

/** Platform doubles; a test replaces whichever it drives. */
export function testPlatform(overrides: Partial<TrailPlatform> = {}): TrailPlatform {
  const files = overrides.files ?? new MemoryFileStore();
  return {
    preferenceBackend: new MemoryPreferenceBackend(),
    protectedStorage: new MemoryProtectedStorage(),
    packageInfo: { read: async () => ({ packageId: 'app.senvora.mobile', version: '1.0.0', buildNumber: '1' }) },
    widget: new MemoryWidgetChannel(),
    files,
    http: { send: async () => unavailable('HTTP') },
    sqlite: { open: async () => unavailable('SQLite') },
    launcher: new MemoryUrlLauncher(),
    share: new MemoryShareSheet(),
    location: new MemoryLocationProvider(),
    steps: new MemoryStepCounter(),
    permissions: new MemoryPermissionService(),
    imagePicker: new MemoryImagePicker(),
    // The recorder writes its clips into the same store the state reads.
    audioRecorder: new MemoryAudioRecorderService(files),
    audioPlayer: new MemoryAudioPlayerService(),
    // No server by default: a test that downloads hands in its own downloader.
    downloads: new MemoryFileDownloader(files, () => null),
    documentPicker: new MemoryDocumentPicker(files instanceof MemoryFileStore ? files : null),
    offlineMapCatalogAsset: { packs: [] },
    geoNamesAsset: 'geonames-test-asset',
    // performance.now(), which Jest's fake timers move and jest.setSystemTime leaves alone.
    clock: monotonicClock,
    screenWake: new MemoryScreenWake(),
    host: 'phone',
    log: () => {},
    ...overrides,
  };
}

export interface TestStateOptions {
  stored?: Record<string, PreferenceValue>;
  /** Reopens this backend instead of a new one seeded from `stored`: a restart. */
  backend?: MemoryPreferenceBackend;
  protectedToken?: string;
  platform?: Partial<TrailPlatform>;
  environment?: TrailEnvironment;
  random?: () => number;
}

/** A state built synchronously from a seeded store, as start-up would, without the database step. */
export async function makeTestState(options: TestStateOptions = {}) {
  const backend = options.backend ?? new MemoryPreferenceBackend(options.stored ?? {});
  const platform = testPlatform({ preferenceBackend: backend, ...options.platform });
  const preferences = await PreferenceStore.open(backend);
  const state = new TrailAppState({
    preferences,
    environment: options.environment ?? TrailEnvironment.prod,
    platform,
    protectedToken: options.protectedToken ?? '',
    random: options.random,
  });
  return { state, backend, preferences, platform };
}

/** A platform on which `TrailAppState.load` succeeds: the shipped database is its asset. */
export function loadablePlatform(overrides: Partial<TrailPlatform> = {}): TrailPlatform {
  const files = new MemoryFileStore();
  files.addAsset('geonames-test-asset', shippedGeoNamesBytes());
  return testPlatform({ files, sqlite: createNodeSqliteOpener(files), ...overrides });
}
