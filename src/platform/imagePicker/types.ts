/** One picked image. Both fields come from outside the app. */
export interface PickedImage {
  /** The file's name as the gallery or the browser gives it. */
  name: string;
  /** Where the file can be copied from (`FileStore.copyFromUri`). */
  uri: string;
}

/** The device gallery (phones) or a file chooser (browser), several images at once. */
export interface ImagePicker {
  /** The picked images in the picker's order; null when the user cancelled. */
  pickImages(): Promise<readonly PickedImage[] | null>;
  /** Frees what a pick holds once its files are copied (object URLs in the browser). */
  release(images: readonly PickedImage[]): void;
}
