/**
 * @jest-environment node
 *
 * Runs `expo prebuild` for both variants into temporary folders and reads what the phone builds
 * would be made of: the Android manifest and the iOS Info.plist. A plugin option that strips or
 * adds a permission, a background mode or a usage text shows up here, not on a phone.
 */
import { DOMParser } from '@xmldom/xmldom';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

// What each permission is for; a new one needs a reason here.
const ANDROID_PERMISSIONS = [
  'ACCESS_BACKGROUND_LOCATION', // recording and live sharing with the screen off, asked after the app's explanation
  'ACCESS_COARSE_LOCATION', // Android 12+ grants fine location only together with coarse
  'ACCESS_FINE_LOCATION', // trail points, saved places, live positions
  'ACTIVITY_RECOGNITION', // the step counter's gate against standing still
  'FOREGROUND_SERVICE', // the recording's and the live share's notification service
  'FOREGROUND_SERVICE_LOCATION', // its location type (Android 14+)
  'INTERNET', // backend, geocoder, weather, map packs
  'MODIFY_AUDIO_SETTINGS', // expo-audio's recorder sets the audio mode
  'POST_NOTIFICATIONS', // the foreground service's notification (Android 13+)
  'READ_EXTERNAL_STORAGE', // template default, limited to Android 12 and older
  'RECORD_AUDIO', // the journal's audio notes
  'SYSTEM_ALERT_WINDOW', // template default (React Native's developer overlay)
  'VIBRATE', // template default
  'WAKE_LOCK', // the recording's notification settings ask for one (no library takes it today)
  'WRITE_EXTERNAL_STORAGE', // template default, limited to Android 12 and older
].map((name) => `android.permission.${name}`);

const IOS_USAGE_TEXTS = {
  NSLocationAlwaysAndWhenInUseUsageDescription:
    'Senvora keeps recording your trail and updating a live share while the screen is off or another app is open.',
  NSLocationAlwaysUsageDescription:
    'Senvora keeps recording your trail and updating a live share while the screen is off or another app is open.',
  NSLocationWhenInUseUsageDescription: 'Senvora records your trails and saves places from your position.',
  NSMicrophoneUsageDescription: 'Senvora records audio notes for your journal entries.',
  NSMotionUsageDescription: 'Senvora counts your steps to keep standing still from adding distance.',
  NSPhotoLibraryUsageDescription: 'Senvora attaches photos from your library to your journal entries.',
};

interface Prebuild {
  folder: string;
  manifest: Element;
  infoPlist: Record<string, unknown>;
  buildGradle: string;
  xcodeProject: string;
}

function prebuild(variant: 'production' | 'development'): Prebuild {
  const folder = mkdtempSync(path.join(tmpdir(), `senvora-prebuild-${variant}-`));
  for (const file of ['package.json', 'app.config.ts', 'tsconfig.json']) cpSync(path.join(ROOT, file), path.join(folder, file));
  cpSync(path.join(ROOT, 'assets', 'images'), path.join(folder, 'assets', 'images'), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  if (variant === 'development') env.APP_VARIANT = 'development';
  else delete env.APP_VARIANT;
  // The template comes from expo's own template.tgz, so this needs no network.
  execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: folder,
    env,
    stdio: 'pipe',
  });
  const iosApp = readdirSync(path.join(folder, 'ios')).find((name) => name.endsWith('.xcodeproj'))!.replace('.xcodeproj', '');
  return {
    folder,
    manifest: parseXml(readFileSync(path.join(folder, 'android/app/src/main/AndroidManifest.xml'), 'utf8')),
    infoPlist: readPlist(readFileSync(path.join(folder, 'ios', iosApp, 'Info.plist'), 'utf8')),
    buildGradle: readFileSync(path.join(folder, 'android/app/build.gradle'), 'utf8'),
    xcodeProject: readFileSync(path.join(folder, 'ios', `${iosApp}.xcodeproj`, 'project.pbxproj'), 'utf8'),
  };
}

function parseXml(text: string): Element {
  return new DOMParser().parseFromString(text, 'text/xml').documentElement as Element;
}

function children(element: Element, tag?: string): Element[] {
  const found: Element[] = [];
  for (let node = element.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE && (tag === undefined || (node as Element).tagName === tag)) found.push(node as Element);
  }
  return found;
}

function plistValue(element: Element): unknown {
  switch (element.tagName) {
    case 'dict': {
      const entries = children(element);
      const result: Record<string, unknown> = {};
      for (let i = 0; i < entries.length; i += 2) result[entries[i].textContent ?? ''] = plistValue(entries[i + 1]);
      return result;
    }
    case 'array':
      return children(element).map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(element.textContent);
    default:
      return element.textContent ?? '';
  }
}

function readPlist(text: string): Record<string, unknown> {
  return plistValue(children(parseXml(text), 'dict')[0]) as Record<string, unknown>;
}

function permissions(manifest: Element): { kept: string[]; removed: string[] } {
  const kept: string[] = [];
  const removed: string[] = [];
  for (const element of children(manifest, 'uses-permission')) {
    const name = element.getAttributeNS(ANDROID_NS, 'name') ?? '';
    (element.getAttributeNS(TOOLS_NS, 'node') === 'remove' ? removed : kept).push(name);
  }
  return { kept: kept.sort(), removed: removed.sort() };
}

function services(manifest: Element): { name: string; type: string | null; node: string | null }[] {
  const application = children(manifest, 'application')[0];
  return children(application, 'service').map((service) => ({
    name: service.getAttributeNS(ANDROID_NS, 'name') ?? '',
    type: service.getAttributeNS(ANDROID_NS, 'foregroundServiceType') || null,
    node: service.getAttributeNS(TOOLS_NS, 'node') || null,
  }));
}

function usageTexts(plist: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(plist).filter(([key]) => key.endsWith('UsageDescription')));
}

const VARIANTS = [
  { variant: 'production', packageId: 'app.senvora.mobile', name: 'Senvora' },
  { variant: 'development', packageId: 'app.senvora.mobile.dev', name: 'Senvora Dev' },
] as const;

describe('native configuration from expo prebuild', () => {
  let production: Prebuild;
  let development: Prebuild;
  const builds = () => ({ production, development });

  beforeAll(() => {
    production = prebuild('production');
    development = prebuild('development');
  }, 240_000);

  afterAll(() => {
    for (const build of [production, development]) if (build) rmSync(build.folder, { recursive: true, force: true });
  });

  describe('Android manifest', () => {
    it('asks for exactly the permissions the features use and removes only the camera', () => {
      expect(permissions(production.manifest)).toEqual({ kept: ANDROID_PERMISSIONS, removed: ['android.permission.CAMERA'] });
      expect(permissions(development.manifest)).toEqual(permissions(production.manifest));
    });

    it('declares no media-playback or microphone foreground service', () => {
      const declared = services(production.manifest);
      expect(declared.filter((s) => s.type !== null && s.type !== 'location')).toEqual([]);
      const names = permissions(production.manifest).kept;
      expect(names).not.toContain('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK');
      expect(names).not.toContain('android.permission.FOREGROUND_SERVICE_MICROPHONE');
    });

    it("keeps expo-location's service with the location type, not overridden by the app", () => {
      const library = parseXml(readFileSync(require.resolve('expo-location/android/src/main/AndroidManifest.xml'), 'utf8'));
      expect(services(library)).toEqual([{ name: '.services.LocationTaskService', type: 'location', node: null }]);
      expect(services(production.manifest).filter((s) => s.name.endsWith('LocationTaskService'))).toEqual([]);
    });

    it.each(VARIANTS)('builds the $variant variant as $packageId', ({ variant, packageId }) => {
      const build = builds()[variant];
      expect(build.buildGradle).toContain(`applicationId '${packageId}'`);
      expect(build.buildGradle).toContain(`namespace '${packageId}'`);
    });

    it.each(VARIANTS)('opens senvora:// links in the main activity of the $variant variant', ({ variant }) => {
      const application = children(builds()[variant].manifest, 'application')[0]!;
      const main = children(application, 'activity').find((a) => a.getAttributeNS(ANDROID_NS, 'name') === '.MainActivity')!;
      const views = children(main, 'intent-filter').filter((filter) =>
        children(filter, 'action').some((a) => a.getAttributeNS(ANDROID_NS, 'name') === 'android.intent.action.VIEW'),
      );
      expect(
        views.map((filter) => ({
          categories: children(filter, 'category').map((c) => c.getAttributeNS(ANDROID_NS, 'name')).sort(),
          schemes: children(filter, 'data').map((d) => d.getAttributeNS(ANDROID_NS, 'scheme')),
        })),
      ).toEqual([{ categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'], schemes: ['senvora'] }]);
      // A link that arrives while the app runs reaches the running activity instead of a second one.
      expect(main.getAttributeNS(ANDROID_NS, 'launchMode')).toBe('singleTask');
    });

    it('has an adaptive icon with a themed layer and a dark splash screen and window', () => {
      const res = path.join(production.folder, 'android/app/src/main/res');
      const adaptive = readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
      expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
      expect(adaptive).toContain('@mipmap/ic_launcher_monochrome');
      const colors = readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
      for (const name of ['splashscreen_background', 'iconBackground', 'activityBackground']) {
        expect(colors).toContain(`<color name="${name}">#111411</color>`);
      }
      const strings = readFileSync(path.join(res, 'values/strings.xml'), 'utf8');
      expect(strings).toContain('<string name="expo_system_ui_user_interface_style" translatable="false">dark</string>');
    });
  });

  describe('iOS Info.plist', () => {
    it('runs in the background for location only (and the task manager\'s fetch), never for audio', () => {
      expect([...(production.infoPlist.UIBackgroundModes as string[])].sort()).toEqual(['fetch', 'location']);
    });

    it('carries exactly the usage texts the app needs, each naming what Senvora does with it', () => {
      expect(usageTexts(production.infoPlist)).toEqual(IOS_USAGE_TEXTS);
      expect(usageTexts(development.infoPlist)).toEqual(IOS_USAGE_TEXTS);
    });

    it.each(VARIANTS)('builds the $variant variant as $packageId, named "$name"', ({ variant, packageId, name }) => {
      const build = builds()[variant];
      const bundleIds = new Set(build.xcodeProject.match(/PRODUCT_BUNDLE_IDENTIFIER = "[^"]*";/g));
      expect([...bundleIds]).toEqual([`PRODUCT_BUNDLE_IDENTIFIER = "${packageId}";`]);
      expect(build.infoPlist.CFBundleDisplayName).toBe(name);
    });

    it.each(VARIANTS)('opens senvora:// links in the $variant variant', ({ variant }) => {
      const types = builds()[variant].infoPlist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
      expect(types.flatMap((type) => type.CFBundleURLSchemes)).toContain('senvora');
    });

    it('draws dark from the launch screen on', () => {
      expect(production.infoPlist.UIUserInterfaceStyle).toBe('Dark');
      expect(production.infoPlist.UILaunchStoryboardName).toBe('SplashScreen');
    });
  });
});
