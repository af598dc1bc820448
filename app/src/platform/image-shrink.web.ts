import { filePartFromFile, type FilePart } from './file-part';
import { fitWithin, type PickedImage } from './image-size';
import { palette } from '@/core/palette';

// A picked file this small and within the side limit is sent as it is: saving a screenshot
// again would only blur it.
const SMALL_BYTES = 1024 * 1024;

/**
 * The picked File drawn on a canvas at most `maxSide` pixels on its long side and saved as a
 * JPEG of the given quality. A file already small travels as it is, and so does one the
 * browser cannot draw (the server decides whether it is an image it takes).
 */
export async function shrinkImage(image: PickedImage, maxSide: number, quality: number): Promise<FilePart> {
  const file = image.file;
  if (!file) throw new Error('The picked image has no file');
  try {
    const bitmap = await createImageBitmap(file);
    if (Math.max(bitmap.width, bitmap.height) <= maxSide && file.size <= SMALL_BYTES) {
      bitmap.close();
      return filePartFromFile(file);
    }
    const size = fitWithin(bitmap.width, bitmap.height, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return filePartFromFile(file);
    // JPEG has no transparency: a transparent screenshot would turn black without this.
    context.fillStyle = palette.white;
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) return filePartFromFile(file);
    const name = `${file.name.replace(/\.[^.]*$/, '') || 'receipt'}.jpg`;
    return filePartFromFile(new File([blob], name, { type: 'image/jpeg' }));
  } catch {
    return filePartFromFile(file);
  }
}
