/*
 * Opens the system photo library, shrinks the chosen picture to the size from fitWithin and
 * returns it as PNG in Base64 plus a plain file path. A cancelled or empty choice ends early with
 * null, while a result without Base64 data rejects.
 */
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { stripFileScheme } from '../camera/port';
import { fitWithin, PICK_LIMITS, type ImagePickerPort } from './port';

export const pickImage: ImagePickerPort['pickImage'] = async () => {
  // The picker's copy lives in the app's cache folder, which is not backed up to the cloud.
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, exif: false });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  // A 4000 × 3000 picture has scale min(1, 0.48, 0.36) = 0.36 and becomes 1440 × 1080. When the
  // size is unchanged, or 0 × 0 because a side was not positive, the action list stays empty and
  // the picture is only re-encoded.
  const size = fitWithin(asset.width, asset.height);
  const resized = await manipulateAsync(
    asset.uri,
    size.width > 0 && (size.width !== asset.width || size.height !== asset.height) ? [{ resize: size }] : [],
    { compress: PICK_LIMITS.quality, format: SaveFormat.PNG, base64: true },
  );
  if (!resized.base64) throw new Error('the resized picture has no data');
  return { base64: resized.base64, path: stripFileScheme(resized.uri) };
};

export const imagePicker = { pickImage } satisfies ImagePickerPort;
