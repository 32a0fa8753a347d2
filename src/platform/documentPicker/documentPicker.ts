import * as ExpoDocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { DocumentPicker, DocumentPickRequest, PickedDocument } from './types';

export const documentPicker = {
  async pickDocument(_request: DocumentPickRequest): Promise<PickedDocument | null> {
    // Phones know no MIME type for map packs, so every file is offered. The picker copies the file
    // into the cache (streamed by the OS), where this app may read it.
    const result = await ExpoDocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    return { name: asset.name || null, uri: asset.uri, sizeBytes: asset.size ?? null };
  },
  async release(document: PickedDocument): Promise<void> {
    // A map pack can be hundreds of MB: the picker's cache copy goes once it has been copied.
    try {
      const file = new File(document.uri);
      if (file.exists) file.delete();
    } catch {
      // left to the OS's cache cleaning
    }
  },
} satisfies DocumentPicker;
