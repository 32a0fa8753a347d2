import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Linking, Platform } from 'react-native';

import type { UrlLauncher } from './types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

export const urlLauncher = {
  async openUrl(url: string) {
    // canOpenURL answers false for sms:/mailto: unless the schemes are declared; just try.
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  async openFile(path: string, mimeType: string) {
    try {
      if (Platform.OS === 'android') {
        // Other apps may only read our files through a content URI with a read grant.
        await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
          data: new File(path).contentUri,
          type: mimeType,
          flags: FLAG_GRANT_READ_URI_PERMISSION,
        });
        return true;
      }
      if (!(await Sharing.isAvailableAsync())) return false;
      await Sharing.shareAsync(path, { mimeType });
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;
