import type { AudioPlayerService, AudioRecorderService } from './audio/types';
import type { MonotonicClock } from './clock/types';
import type { DocumentPicker } from './documentPicker/types';
import type { FileDownloader } from './download/types';
import type { FileStore } from './files/types';
import type { AppHost } from './host/types';
import type { HttpClient } from './http/types';
import type { ImagePicker } from './imagePicker/types';
import type { UrlLauncher } from './launcher/types';
import type { LocationProvider } from './location/types';
import type { PackageInfoService } from './packageInfo/types';
import type { PermissionService } from './permissions/types';
import type { PreferenceBackend } from './preferences/types';
import type { ProtectedStorage } from './protectedStorage/types';
import type { ScreenWake } from './screenWake/types';
import type { ShareSheet } from './share/types';
import type { SqliteOpener } from './sqlite/types';
import type { StepCounter } from './steps/types';
import type { WidgetChannel } from './widget/types';

/** Every platform service the app uses, so that tests can hand in doubles. */
export interface TrailPlatform {
  preferenceBackend: PreferenceBackend;
  protectedStorage: ProtectedStorage;
  packageInfo: PackageInfoService;
  widget: WidgetChannel;
  files: FileStore;
  http: HttpClient;
  sqlite: SqliteOpener;
  launcher: UrlLauncher;
  share: ShareSheet;
  location: LocationProvider;
  steps: StepCounter;
  permissions: PermissionService;
  imagePicker: ImagePicker;
  audioRecorder: AudioRecorderService;
  audioPlayer: AudioPlayerService;
  /** Downloads straight into files (map packs), with progress and cancel. */
  downloads: FileDownloader;
  /** Picks one file of any kind (map packs to import). */
  documentPicker: DocumentPicker;
  /** The offline map catalog shipped with the app (a JSON module). */
  offlineMapCatalogAsset: unknown;
  /** The place-name database packaged with the app (an asset module). */
  geoNamesAsset: number | string;
  /** Timers and schedules that must not follow changes of the device clock. */
  clock: MonotonicClock;
  /** Keeps the screen on while a recording runs, where that keeps it going (a browser tab). */
  screenWake: ScreenWake;
  /** Where the app runs: texts about background work depend on it. */
  host: AppHost;
  /** Writes the app's one diagnostic log line. */
  log(line: string): void;
}
