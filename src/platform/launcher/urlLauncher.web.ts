import { fileStore } from '../files/fileStore.web';
import type { UrlLauncher } from './types';

export const urlLauncher = {
  async openUrl(url: string) {
    try {
      if (/^https?:/i.test(url)) {
        // With "noopener" window.open always answers null; cut the opener by hand instead, so a
        // blocked pop-up (null) still reads as not opened.
        const opened = window.open(url, '_blank');
        if (opened === null) return false;
        opened.opener = null;
        return true;
      }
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
