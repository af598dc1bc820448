import * as ImagePicker from 'expo-image-picker';

import { filePartFromFile, filePartFromPath, type FilePart } from './file-part';

/** One image from the gallery at the given quality (0 to 1), or null when the user backs out. */
export async function pickImage(quality: number): Promise<FilePart | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality,
    allowsMultipleSelection: false,
  });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  // The web picker hands over the File itself; phones hand over a path to a copy of the image.
  return asset.file ? filePartFromFile(asset.file) : filePartFromPath(asset.uri, asset.fileSize ?? null);
}
