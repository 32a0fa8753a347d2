import Constants from 'expo-constants';

import type { PackageInfoService } from './types';

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

// A browser has no installed package: the app config the bundle was built with stands for it. The
// web manifest leaves out the phone sections, so the id and build number come from `extra`.
export const packageInfo = {
  async read() {
    const config = Constants.expoConfig;
    const extra = (config?.extra ?? {}) as Record<string, unknown>;
    return {
      packageId: text(extra.packageId) || (config?.android?.package ?? config?.ios?.bundleIdentifier ?? ''),
      version: config?.version ?? '',
      buildNumber: text(extra.buildNumber) || text(config?.android?.versionCode ?? config?.ios?.buildNumber),
    };
  },
} satisfies PackageInfoService;
