import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { filePartFromPath, type FilePart } from './file-part';
import type { PickedImage } from './image-size';

/**
 * The image saved again as a JPEG of the given quality, its long side at most `maxSide`:
 * a phone photo of a receipt shrinks from several MB to a few hundred KB before it travels.
 */
export async function shrinkImage(image: PickedImage, maxSide: number, quality: number): Promise<FilePart> {
  const context = ImageManipulator.manipulate(image.uri);
  if (Math.max(image.width, image.height) > maxSide) {
    context.resize(image.width >= image.height ? { width: maxSide } : { height: maxSide });
  }
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return filePartFromPath(saved.uri, null);
}
