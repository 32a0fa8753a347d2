// Each import resolves to the phone adapter or, in the browser bundle, to its `.web` sibling.
import { audioPlayerService } from './audio/audioPlayer';
import { audioRecorderService } from './audio/audioRecorder';
import { monotonicClock } from './clock/monotonicClock';
import { documentPicker } from './documentPicker/documentPicker';
import { fileDownloader } from './download/fileDownloader';
import { fileStore } from './files/fileStore';
import { appHost } from './host/host';
import { httpClient } from './http/httpClient';
import { imagePicker } from './imagePicker/imagePicker';
import { urlLauncher } from './launcher/urlLauncher';
import { locationProvider } from './location/locationProvider';
import { packageInfo } from './packageInfo/packageInfo';
import { permissionService } from './permissions/permissionService';
import type { TrailPlatform } from './platform';
import { preferenceBackend } from './preferences/backend';
import { protectedStorage } from './protectedStorage/protectedStorage';
import { screenWake } from './screenWake/screenWake';
import { shareSheet } from './share/shareSheet';
import { sqliteOpener } from './sqlite/sqlite';
import { stepCounter } from './steps/stepCounter';
import { widgetChannel } from './widget/widgetChannel';

/**
 * Each call builds a new object, but the adapters in it belong to their modules, so two platforms
 * share the same file store, clock and so on. The audio entries are services that only offer
 * `create`: a player's or recorder's own state begins there, not here. The declared return type
 * makes the compiler reject a missing or mismatched adapter. The asset paths must stay literal
 * strings, because the bundler resolves `require` at build time.
 */
export function createDefaultPlatform(): TrailPlatform {
  return {
    preferenceBackend,
    protectedStorage,
    packageInfo,
    widget: widgetChannel,
    files: fileStore,
    http: httpClient,
    sqlite: sqliteOpener,
    launcher: urlLauncher,
    share: shareSheet,
    location: locationProvider,
    steps: stepCounter,
    permissions: permissionService,
    imagePicker,
    audioRecorder: audioRecorderService,
    audioPlayer: audioPlayerService,
    downloads: fileDownloader,
    documentPicker,
    offlineMapCatalogAsset: require('../../assets/data/offline-map-catalog.json'),
    geoNamesAsset: require('../../assets/data/geonames-lite-us-wa.db'),
    clock: monotonicClock,
    screenWake,
    host: appHost,
    // The arrow looks `console.warn` up for each line, so a replacement installed later is used
    // too.
    log: (line) => console.warn(line),
  };
}
