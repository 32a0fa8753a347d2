/*
 * Lets the user pick one file in the browser through a temporary input element. The result carries
 * an object URL, which keeps the file reachable until `release` revokes it.
 */
import type { DocumentPicker, DocumentPickRequest, PickedDocument } from './types';

/** A hidden file input; the picked file is handed out as an object URL until it is released. */
function pickDocument(request: DocumentPickRequest): Promise<PickedDocument | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    // The extensions "db" and "json" become ".db,.json".
    input.accept = request.extensions.map((extension) => `.${extension}`).join(',');
    input.style.display = 'none';
    const finish = (result: PickedDocument | null) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { name: file.name || null, uri: URL.createObjectURL(file), sizeBytes: file.size } : null);
    });
    // Without this, closing the dialog would leave the promise pending and the input in the page.
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const documentPicker = {
  pickDocument,
  async release(document: PickedDocument) {
    URL.revokeObjectURL(document.uri);
  },
} satisfies DocumentPicker;
