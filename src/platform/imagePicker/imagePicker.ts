import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './types';

function nameFromUri(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}

export const imagePicker = {
  async pickImages() {
    // No base64: a large pick held in memory at once crashes a phone; files are copied by URI.
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      orderedSelection: true,
      quality: 1,
      base64: false,
      exif: false,
      preferredAssetRepresentationMode: ExpoImagePicker.UIImagePickerPreferredAssetRepresentationMode.Current,
    });
    if (result.canceled) return null;
    return result.assets.map((asset): PickedImage => ({ name: asset.fileName ?? nameFromUri(asset.uri), uri: asset.uri }));
  },
  release() {
    // The picker's copies live in the app cache, which the system clears.
  },
} satisfies ImagePicker;
