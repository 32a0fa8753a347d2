import type { ExpoConfig } from 'expo/config';

// APP_VARIANT=development builds the dev variant: its package id ends in ".dev", which makes the
// app talk to the development backend.
const isDevelopment = process.env.APP_VARIANT === 'development';
const packageId = isDevelopment ? 'app.senvora.mobile.dev' : 'app.senvora.mobile';
const buildNumber = 1;

// The app's dark background: splash screen, adaptive icon and the window behind the first frame.
const BACKGROUND = '#111411';

// Each usage text is set here once and handed to every plugin that writes that key, so that no
// plugin falls back to its own default text; scripts/nativeConfig.test.ts checks the prebuild.
const USAGE_TEXTS = {
  locationWhenInUse: 'Senvora records your trails and saves places from your position.',
  locationAlways:
    'Senvora keeps recording your trail and updating a live share while the screen is off or another app is open.',
  motion: 'Senvora counts your steps to keep standing still from adding distance.',
  microphone: 'Senvora records audio notes for your journal entries.',
  photos: 'Senvora attaches photos from your library to your journal entries.',
} as const;

const config: ExpoConfig = {
  name: isDevelopment ? 'Senvora Dev' : 'Senvora',
  slug: 'senvora',
  scheme: 'senvora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: BACKGROUND,
  // Android's task colour in the recent-apps list.
  primaryColor: BACKGROUND,
  icon: './assets/images/icon.png',
  ios: {
    bundleIdentifier: packageId,
    buildNumber: String(buildNumber),
    supportsTablet: true,
    infoPlist: {
      UIBackgroundModes: ['location'],
    },
  },
  android: {
    package: packageId,
    versionCode: buildNumber,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      monochromeImage: './assets/images/adaptive-icon-monochrome.png',
      backgroundColor: BACKGROUND,
    },
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      // Asked only after the app's own explanation, when a recording or live share starts.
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
    name: 'Senvora',
    shortName: 'Senvora',
    favicon: './assets/images/favicon.png',
    backgroundColor: BACKGROUND,
  },
  // The browser build has no installed package to ask: its package info comes from here.
  extra: { packageId, buildNumber: String(buildNumber) },
  plugins: [
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission: USAGE_TEXTS.locationAlways,
        // Read only by iOS 10 and older; set so the plugin's default text does not fill it.
        locationAlwaysPermission: USAGE_TEXTS.locationAlways,
        locationWhenInUsePermission: USAGE_TEXTS.locationWhenInUse,
        motionUsagePermission: USAGE_TEXTS.motion,
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    ['expo-sensors', { motionPermission: USAGE_TEXTS.motion }],
    [
      'expo-audio',
      {
        microphonePermission: USAGE_TEXTS.microphone,
        recordAudioAndroid: true,
        enableBackgroundRecording: false,
        // Audio notes play only on screen: no background audio mode, no media-playback service.
        enableBackgroundPlayback: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: USAGE_TEXTS.photos,
        cameraPermission: false,
        // false here would block RECORD_AUDIO for the whole app, and with it the journal's recorder.
        microphonePermission: USAGE_TEXTS.microphone,
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        // No dark variant: the app is always dark, and iOS refuses one next to a fixed interface style.
        backgroundColor: BACKGROUND,
      },
    ],
    'expo-system-ui',
    'expo-sqlite',
    // The token is kept without biometrics, so no Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
    '@maplibre/maplibre-react-native',
    'expo-font',
  ],
};

export default config;
