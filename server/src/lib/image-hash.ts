import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import sharp from 'sharp';
import type { Sharp } from 'sharp';

/** What an accepted image may measure: a phone photo is well inside, a decompression bomb is not. */
export const IMAGE_LIMITS = { maxSide: 10_000, maxPixels: 50_000_000 } as const;

/** The long side of a receipt's thumbnail, in pixels. */
const THUMB_SIDE = 320;

/**
 * Difference hashes at most this many bits apart are the same picture. Measured with
 * `scripts/measure-receipt-hash.ts` (see the README): saving again as JPEG down to quality 20
 * and halving moved a hash by 0–5 bits; receipts of different kinds sat 32 or more apart.
 */
export const MATCH_DISTANCE = 8;

export type ImagePrint = {
  sha256: string;
  /** 64-bit difference hash as 16 hex digits. */
  dhash: string;
  /** The hash's four 16-bit bands, high first: any equal band makes a candidate. */
  bands: [number, number, number, number];
};

/**
 * A 64-bit difference hash: the image in grey at 9×8, one bit per neighbouring pair that gets
 * brighter left to right. It survives recompression, resizing and small colour shifts.
 */
export async function differenceHash(input: Buffer | string): Promise<string> {
  const pixels = await sharp(input, { limitInputPixels: IMAGE_LIMITS.maxPixels, animated: false })
    .rotate()
    .flatten({ background: '#ffffff' })
    .greyscale()
    .resize(9, 8, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer();
  let hash = 0n;
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++) {
      const left = pixels[y * 9 + x] as number;
      const right = pixels[y * 9 + x + 1] as number;
      hash = (hash << 1n) | (right > left ? 1n : 0n);
    }
  }
  return hash.toString(16).padStart(16, '0');
}

function bandsOf(dhash: string): [number, number, number, number] {
  return [0, 4, 8, 12].map((at) => parseInt(dhash.slice(at, at + 4), 16)) as [number, number, number, number];
}

/** Bits in which two hashes differ. */
export function hammingDistance(a: string, b: string): number {
  const high = parseInt(a.slice(0, 8), 16) ^ parseInt(b.slice(0, 8), 16);
  const low = parseInt(a.slice(8, 16), 16) ^ parseInt(b.slice(8, 16), 16);
  return bitCount(high) + bitCount(low);
}

function bitCount(n: number): number {
  let v = n - ((n >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** The fingerprint of an image file: its bytes' SHA-256 and the picture's difference hash. */
export async function printOf(path: string): Promise<ImagePrint> {
  return printOfBytes(await readFile(path));
}

export async function printOfBytes(bytes: Buffer): Promise<ImagePrint> {
  const dhash = await differenceHash(bytes);
  return { sha256: createHash('sha256').update(bytes).digest('hex'), dhash, bands: bandsOf(dhash) };
}

/** A JPEG at most `THUMB_SIDE` pixels on its long side, turned upright. */
export async function thumbnailOf(input: string | Buffer): Promise<Buffer> {
  return sharp(input, { limitInputPixels: IMAGE_LIMITS.maxPixels, animated: false })
    .rotate()
    .flatten({ background: '#ffffff' })
    .resize(THUMB_SIDE, THUMB_SIDE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 75 })
    .toBuffer();
}

/** What decoding an image file whole found: its format (`jpg`, `png`, `webp`, …) and size. */
export type ImageFacts = { format: string | undefined; width: number | undefined; height: number | undefined };

/**
 * Decodes an image whole and, when it is a picture of the expected format and size, writes it
 * back encoded again, turned upright: nothing that followed the picture in the file and no
 * metadata (a phone's location in EXIF) survives. Rejects a broken file; returns the facts
 * either way, so the caller decides what a mismatch means.
 */
export async function cleanImage(path: string, ext: string): Promise<ImageFacts & { size: number }> {
  const decode = () => sharp(path, { failOn: 'error', limitInputPixels: IMAGE_LIMITS.maxPixels, animated: false });
  const meta = await decode().metadata();
  const format = meta.format === 'jpeg' ? 'jpg' : meta.format;
  const { maxSide } = IMAGE_LIMITS;
  const fits = format === ext && !!meta.width && !!meta.height && meta.width <= maxSide && meta.height <= maxSide;
  if (!fits) return { format, width: meta.width, height: meta.height, size: 0 };
  const { data, info } = await reencode(decode().rotate(), ext).toBuffer({ resolveWithObject: true });
  await writeFile(path, data);
  return { format, width: info.width, height: info.height, size: data.length };
}

/** The picture in its own format; sharp writes no metadata unless asked to. */
function reencode(image: Sharp, ext: string): Sharp {
  if (ext === 'jpg') return image.jpeg({ quality: 90 });
  if (ext === 'png') return image.png();
  return image.webp({ quality: 90 });
}
