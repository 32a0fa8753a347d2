/** A file the user picked, not yet read: it is copied by its URI (`FileStore.copyFromUri`). */
export interface PickedDocument {
  /** The name the picker gave, or null when it gave none. */
  name: string | null;
  uri: string;
  /** Size in bytes when the picker knows it. */
  sizeBytes: number | null;
}

export interface DocumentPickRequest {
  /** File name extensions without the dot; a browser filters by them, phones show every file. */
  extensions: readonly string[];
}

export interface DocumentPicker {
  /** One file, or null when the user closed the picker without one. */
  pickDocument(request: DocumentPickRequest): Promise<PickedDocument | null>;
  /** Lets go of the picker's own copy once the file has been copied into the app's store. */
  release(document: PickedDocument): Promise<void>;
}
