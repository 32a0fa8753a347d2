import type { ImagePicker, PickedImage } from './types';

/** A hidden file input with multiple selection; resolves when files are chosen or the chooser closes. */
function chooseFiles(): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    const finish = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export const imagePicker = {
  async pickImages() {
    const files = await chooseFiles();
    if (files === null || files.length === 0) return null;
    // Object URLs only name the files; each is read when it is copied, one at a time.
    return files.map((file): PickedImage => ({ name: file.name, uri: URL.createObjectURL(file) }));
  },
  release(images: readonly PickedImage[]) {
    for (const image of images) URL.revokeObjectURL(image.uri);
  },
} satisfies ImagePicker;
