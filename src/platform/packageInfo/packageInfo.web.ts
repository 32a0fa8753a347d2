import Constants from 'expo-constants';

import type { PackageInfoService } from './types';

// A browser has no installed package: the app config the bundle was built with stands for it.
export const packageInfo = {
  async read() {
    const config = Constants.expoConfig;
    return {
      packageId: config?.android?.package ?? config?.ios?.bundleIdentifier ?? '',
      version: config?.version ?? '',
      buildNumber: String(config?.android?.versionCode ?? config?.ios?.buildNumber ?? ''),
    };
  },
} satisfies PackageInfoService;
