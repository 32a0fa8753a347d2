import type { UrlLauncher } from './types';

export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  readonly openedFiles: string[] = [];
  accept = true;

  async openUrl(url: string): Promise<boolean> {
    if (this.accept) this.opened.push(url);
    return this.accept;
  }

  async openFile(path: string): Promise<boolean> {
    if (this.accept) this.openedFiles.push(path);
    return this.accept;
  }
}
