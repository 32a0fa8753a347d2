import { fileStore } from '../files/fileStore.web';
import type { ShareFile, ShareSheet } from './types';

export const shareSheet = {
  async shareText(text: string, subject: string | null) {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text, title: subject ?? undefined });
      return;
    }
    // Without a share sheet the text goes to the clipboard, where the user can paste it anywhere.
    await navigator.clipboard.writeText(text);
  },
  async shareFiles(files: readonly ShareFile[]) {
    for (const file of files) await fileStore.offerExport(file.path, file.mimeType);
  },
} satisfies ShareSheet;
