import { Share } from 'react-native';
import NativeShare from 'react-native-share';

import type { ShareAnchor, ShareFile, ShareSheet } from './types';

export const shareSheet = {
  // React Native anchors an iPad popover to a view handle, not a rectangle; the sheet centres itself.
  async shareText(text: string, subject: string | null, _anchor: ShareAnchor | null) {
    await Share.share({ message: text, title: subject ?? undefined }, { subject: subject ?? undefined });
  },
  async shareFiles(files: readonly ShareFile[], subject: string, text: string) {
    // One sheet for all files and the text together; a dismissed sheet is not a failure.
    const mimeTypes = new Set(files.map((file) => file.mimeType));
    await NativeShare.open({
      urls: files.map((file) => file.path),
      type: mimeTypes.size === 1 ? files[0]?.mimeType : undefined,
      title: subject,
      subject,
      message: text,
      failOnCancel: false,
    });
  },
} satisfies ShareSheet;
