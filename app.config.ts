/*
 * Builds one of two Expo configurations, picked by an environment variable at the moment the
 * config is evaluated. The package id and build number computed at the top feed the iOS, Android
 * and extra sections alike, so the three agree. The permission texts stand both in infoPlist and
 * in the plugin options, and a change of wording has to reach both places to stay consistent.
 */
import type { ExpoConfig } from 'expo/config';

// APP_VARIANT=development builds the dev variant: its package id ends in ".dev", which makes the
// app talk to the development backend.
const isDevelopment = process.env.APP_VARIANT === 'development';
/**
 * An unset APP_VARIANT, or a value other than exactly "development", gives the production id.
 * Because the ids differ, both variants can be installed side by side on one device.
 */
const packageId = isDevelopment ? 'app.senvora.mobile.dev' : 'app.senvora.mobile';
/**
 * Held as a number because Android's versionCode takes an integer; iOS and the extra block get it
 * as a string.
 */
const buildNumber = 1;

/**
 * Recording with the screen off rests on several entries together: the iOS location background
 * mode, the Android background-location and foreground-service permissions, and the expo-location
 * flags. They are native settings, so a change needs a new native build, not just a reload.
 */
const config: ExpoConfig = {
  name: isDevelopment ? 'Senvora Dev' : 'Senvora',
  slug: 'senvora',
  scheme: 'senvora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#111411',
  ios: {
    bundleIdentifier: packageId,
    buildNumber: String(buildNumber),
    supportsTablet: true,
    infoPlist: {
      UIBackgroundModes: ['location'],
      NSLocationWhenInUseUsageDescription: 'Senvora records your trails and saves places from your position.',
      NSLocationAlwaysAndWhenInUseUsageDescription:
        'Senvora keeps recording your trail while the screen is off or another app is open.',
      NSMotionUsageDescription: 'Senvora counts your steps to keep standing still from adding distance.',
      NSMicrophoneUsageDescription: 'Senvora records audio notes for your journal entries.',
      NSPhotoLibraryUsageDescription: 'Senvora attaches photos from your library to your journal entries.',
    },
  },
  android: {
    package: packageId,
    versionCode: buildNumber,
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
      'ACTIVITY_RECOGNITION',
      'WAKE_LOCK',
      'RECORD_AUDIO',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  // The browser build has no installed package to ask: its package info comes from here.
  extra: { packageId, buildNumber: String(buildNumber) },
  plugins: [
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission:
          'Senvora keeps recording your trail while the screen is off or another app is open.',
        locationWhenInUsePermission: 'Senvora records your trails and saves places from your position.',
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    ['expo-sensors', { motionPermission: 'Senvora counts your steps to keep standing still from adding distance.' }],
    [
      'expo-audio',
      {
        microphonePermission: 'Senvora records audio notes for your journal entries.',
        recordAudioAndroid: true,
        enableBackgroundRecording: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Senvora attaches photos from your library to your journal entries.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    'expo-sqlite',
    'expo-secure-store',
    '@maplibre/maplibre-react-native',
    'expo-font',
  ],
};

export default config;
