import * as Application from 'expo-application';

import type { PackageInfoService } from './types';

export const packageInfo = {
  async read() {
    return {
      packageId: Application.applicationId ?? '',
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  },
} satisfies PackageInfoService;
