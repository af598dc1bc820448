import * as ImagePicker from 'expo-image-picker';

import { filePartFromFile, filePartFromPath, type FilePart } from './file-part';
import { shrinkImage } from './image-shrink';

export type PickOptions = {
  /** Saves the image again as a JPEG at `quality`, its long side at most this many pixels. */
  maxSide?: number;
};

/** One image from the gallery at the given quality (0 to 1), or null when the user backs out. */
export async function pickImage(quality: number, options: PickOptions = {}): Promise<FilePart | null> {
  const { maxSide } = options;
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    // A shrunk image is compressed once, when it is saved again.
    quality: maxSide === undefined ? quality : 1,
    allowsMultipleSelection: false,
  });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  if (maxSide !== undefined) {
    return shrinkImage(
      { uri: asset.uri, width: asset.width, height: asset.height, file: asset.file },
      maxSide,
      quality,
    );
  }
  // The web picker hands over the File itself; phones hand over a path to a copy of the image.
  return asset.file ? filePartFromFile(asset.file) : filePartFromPath(asset.uri, asset.fileSize ?? null);
}
