import * as ImagePicker from 'expo-image-picker';

import { blobToBase64 } from './file_reading';
import type { FilePicker } from './types';

async function readUri(uri: string): Promise<string> {
  // React Native's fetch reads device files; the bytes are sent as stored, not re-encoded.
  const response = await fetch(uri);
  return blobToBase64(await response.blob());
}

// The system photo picker needs no storage permission on current Android and iOS; where a
// platform still refuses, the picker rejects and the screen asks the member to allow it.
export const filePicker: FilePicker = {
  async pickImage() {
    let result: ImagePicker.ImagePickerResult;
    try {
      result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        allowsEditing: false,
        quality: 1,
        base64: false,
        exif: false,
      });
    } catch (error) {
      return { kind: 'platformError', reason: error instanceof Error ? error.message : 'unknown' };
    }
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (asset === undefined) return { kind: 'cancelled' };
    return { kind: 'picked', file: { path: asset.uri, readBase64: () => readUri(asset.uri) } };
  },
};
