import type { ExpoConfig } from 'expo/config';

// APP_VARIANT=development builds the dev variant: its package id ends in ".dev", which makes the
// app talk to the development backend.
const isDevelopment = process.env.APP_VARIANT === 'development';
const packageId = isDevelopment ? 'app.senvora.mobile.dev' : 'app.senvora.mobile';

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
    buildNumber: '1',
    supportsTablet: true,
    infoPlist: {
      UIBackgroundModes: ['location'],
      NSLocationWhenInUseUsageDescription: 'Senvora records your trails and saves places from your position.',
      NSLocationAlwaysAndWhenInUseUsageDescription:
        'Senvora keeps recording your trail while the screen is off or another app is open.',
      NSMotionUsageDescription: 'Senvora counts your steps to keep standing still from adding distance.',
    },
  },
  android: {
    package: packageId,
    versionCode: 1,
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
      'ACTIVITY_RECOGNITION',
      'WAKE_LOCK',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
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
    'expo-sqlite',
    'expo-secure-store',
    'expo-font',
  ],
};

export default config;
