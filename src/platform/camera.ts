/*
 * Takes or picks a single image through expo-image-picker. Both launch calls share one set of
 * options and pass their result through `firstImage`, so a cancelled pick and a result without
 * assets both reach the caller as null.
 */
import * as ImagePicker from 'expo-image-picker';

import type { CameraService, PickedImage } from './camera.types';

const options = (quality: number): ImagePicker.ImagePickerOptions => ({
  mediaTypes: ['images'],
  quality,
  allowsEditing: false,
  exif: false,
  base64: false,
});

function firstImage(result: ImagePicker.ImagePickerResult): PickedImage | null {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri, fileName: asset.fileName ?? null, mimeType: asset.mimeType ?? null };
}

// expo-image-picker opens a file input in the browser (with `capture` for the camera).
export const camera = {
  // `takePhoto` does not ask by itself; the caller requests the permission beforehand.
  async requestCameraPermission() {
    const answer = await ImagePicker.requestCameraPermissionsAsync();
    return answer.granted;
  },
  takePhoto: async (quality) => firstImage(await ImagePicker.launchCameraAsync(options(quality))),
  pickFromLibrary: async (quality) =>
    firstImage(await ImagePicker.launchImageLibraryAsync(options(quality))),
} satisfies CameraService;
