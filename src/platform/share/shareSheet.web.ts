import { fileStore } from '../files/fileStore.web';
import { keyEntryName } from '../files/types';
import type { ShareFile, ShareSheet } from './types';

async function asBrowserFiles(files: readonly ShareFile[]): Promise<File[]> {
  const out: File[] = [];
  for (const file of files) {
    const bytes = await fileStore.readBytes(file.path);
    out.push(new File([bytes as BlobPart], keyEntryName(file.path), { type: file.mimeType }));
  }
  return out;
}

/**
 * The files are saved by now; the copied text is a courtesy, so a browser that refuses the
 * clipboard (no permission, no focus, an insecure page without the API) fails nothing.
 */
async function copyAsCourtesy(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // Nothing to tell: the download went through.
  }
}

export const shareSheet = {
  async shareText(text: string, subject: string | null) {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text, title: subject ?? undefined });
      return;
    }
    // Without a share sheet the text goes to the clipboard, where the user can paste it anywhere.
    await navigator.clipboard.writeText(text);
  },
  async shareFiles(files: readonly ShareFile[], subject: string, text: string) {
    if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function') {
      const shared = await asBrowserFiles(files);
      if (navigator.canShare({ files: shared })) {
        await navigator.share({ files: shared, title: subject, text });
        return;
      }
    }
    // No sheet for files here: they become downloads and the text goes to the clipboard.
    for (const file of files) await fileStore.offerExport(file.path, file.mimeType);
    if (text !== '') await copyAsCourtesy(text);
  },
} satisfies ShareSheet;
