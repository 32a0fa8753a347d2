import type { MemoryFileStore } from '../files/memoryFileStore';
import type { DocumentPicker, DocumentPickRequest, PickedDocument } from './types';

/**
 * A picker for tests: `next` is what the user picks (null: closes it). `offer` puts the file's
 * bytes where the memory file store's `copyFromUri` finds them.
 */
export class MemoryDocumentPicker implements DocumentPicker {
  next: PickedDocument | null = null;
  readonly requests: DocumentPickRequest[] = [];
  readonly released: string[] = [];
  private _count = 0;

  constructor(private readonly _files: MemoryFileStore | null) {}

  /** Makes the next pick return this file; null bytes make a file whose content cannot be read. */
  offer(name: string | null, bytes: Uint8Array | string | null): PickedDocument {
    this._count += 1;
    const uri = `picked://${this._count}/${name ?? 'unnamed'}`;
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    if (data !== null) {
      if (this._files === null) throw new Error('This picker has no memory file store to hold the file.');
      this._files.external.set(uri, data);
    }
    this.next = { name, uri, sizeBytes: data?.byteLength ?? null };
    return this.next;
  }

  async pickDocument(request: DocumentPickRequest): Promise<PickedDocument | null> {
    this.requests.push(request);
    return this.next;
  }

  async release(document: PickedDocument): Promise<void> {
    this.released.push(document.uri);
  }
}
