export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareFile {
  path: string;
  mimeType: string;
}

export interface ShareSheet {
  shareText(text: string, subject: string | null, anchor: ShareAnchor | null): Promise<void>;
  shareFiles(files: readonly ShareFile[], subject: string, text: string, anchor: ShareAnchor | null): Promise<void>;
}
