import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { boundedResize, jpegName } from './picture_size';
import type { FilePicker, PickedFile } from './types';

/**
 * The picture as a JPEG no larger than the bound on its long side. iPhones hand over HEIC, which
 * the server cannot decode, and camera photos of 12 million pixels or more.
 */
function preparedPicture(asset: ImagePicker.ImagePickerAsset): PickedFile {
  return {
    path: jpegName(asset.fileName || asset.uri),
    async readBase64() {
      const context = ImageManipulator.manipulate(asset.uri);
      let image = await context.renderAsync();
      // The picker's own dimensions may be missing; the decoded picture's are not.
      const resize = boundedResize(image.width, image.height);
      if (resize) image = await context.resize(resize).renderAsync();
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: 0.85,
        base64: true,
      });
      if (!saved.base64) throw new Error('the prepared picture has no data');
      return saved.base64;
    },
  };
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
        // Ask iOS for a representation the image tools read everywhere; the picture is
        // re-encoded as JPEG below in any case.
        preferredAssetRepresentationMode:
          ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
        quality: 1,
        base64: false,
        exif: false,
      });
    } catch (error) {
      return { kind: 'platformError', reason: error instanceof Error ? error.message : 'unknown' };
    }
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (asset === undefined) return { kind: 'cancelled' };
    return { kind: 'picked', file: preparedPicture(asset) };
  },
};
