import type { ShareAnchor, ShareFile, ShareSheet } from './types';

export class MemoryShareSheet implements ShareSheet {
  readonly texts: { text: string; subject: string | null; anchor: ShareAnchor | null }[] = [];
  readonly fileShares: { files: readonly ShareFile[]; subject: string; text: string }[] = [];

  async shareText(text: string, subject: string | null, anchor: ShareAnchor | null): Promise<void> {
    this.texts.push({ text, subject, anchor });
  }

  async shareFiles(files: readonly ShareFile[], subject: string, text: string): Promise<void> {
    this.fileShares.push({ files, subject, text });
  }
}
