import { fileStore } from '../files/fileStore.web';
import type { UrlLauncher } from './types';

export const urlLauncher = {
  async openUrl(url: string) {
    try {
      if (/^https?:/i.test(url)) return window.open(url, '_blank', 'noopener') !== null;
      // sms:/mailto: hand over to the system handler without leaving the page.
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.rel = 'noopener';
      anchor.click();
      return true;
    } catch {
      return false;
    }
  },
  async openFile(path: string, mimeType: string) {
    try {
      await fileStore.offerExport(path, mimeType);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;
