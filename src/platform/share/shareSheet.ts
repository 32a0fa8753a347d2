import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareAnchor, ShareFile, ShareSheet } from './types';

export const shareSheet = {
  // React Native anchors an iPad popover to a view handle, not a rectangle; the sheet centres itself.
  async shareText(text: string, subject: string | null, _anchor: ShareAnchor | null) {
    await Share.share({ message: text, title: subject ?? undefined }, { subject: subject ?? undefined });
  },
  async shareFiles(files: readonly ShareFile[], subject: string) {
    // The system sheet takes one file at a time.
    for (const file of files) {
      await Sharing.shareAsync(file.path, { mimeType: file.mimeType, dialogTitle: subject });
    }
  },
} satisfies ShareSheet;
