export interface UrlLauncher {
  /** True when an app accepted the URL. */
  openUrl(url: string): Promise<boolean>;
  /** True when an app opened the file. */
  openFile(path: string, mimeType: string): Promise<boolean>;
}
