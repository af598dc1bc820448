import { open } from 'node:fs/promises';

export const APK_MIME = 'application/vnd.android.package-archive';

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
// The end record is 22 bytes, followed by a comment of at most 65535.
const END_SEARCH = 22 + 0xffff;

/**
 * Whether a file is an Android package: a ZIP archive whose central directory lists
 * AndroidManifest.xml at its root. Reads only the directory, never the whole file.
 */
export async function isApk(path: string): Promise<boolean> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    if (size < 22) return false;
    const head = Buffer.alloc(4);
    await file.read(head, 0, 4, 0);
    if (head.readUInt32LE(0) !== LOCAL_HEADER) return false;

    const tailLength = Math.min(size, END_SEARCH);
    const tail = Buffer.alloc(tailLength);
    await file.read(tail, 0, tailLength, size - tailLength);
    let end = -1;
    for (let i = tailLength - 22; i >= 0; i--) {
      if (tail.readUInt32LE(i) === END_OF_DIRECTORY) {
        end = i;
        break;
      }
    }
    if (end < 0) return false;
    const entries = tail.readUInt16LE(end + 10);
    const directorySize = tail.readUInt32LE(end + 12);
    const directoryOffset = tail.readUInt32LE(end + 16);
    // A ZIP64 archive (over 4 GB or 65535 entries) is no phone's package.
    if (entries === 0xffff || directoryOffset === 0xffffffff || directoryOffset + directorySize > size) return false;

    const directory = Buffer.alloc(directorySize);
    await file.read(directory, 0, directorySize, directoryOffset);
    let at = 0;
    for (let n = 0; n < entries && at + 46 <= directory.length; n++) {
      if (directory.readUInt32LE(at) !== CENTRAL_HEADER) return false;
      const nameLength = directory.readUInt16LE(at + 28);
      const extraLength = directory.readUInt16LE(at + 30);
      const commentLength = directory.readUInt16LE(at + 32);
      const name = directory.toString('utf8', at + 46, at + 46 + nameLength);
      if (name === 'AndroidManifest.xml') return true;
      at += 46 + nameLength + extraLength + commentLength;
    }
    return false;
  } finally {
    await file.close();
  }
}
