import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { DownloadedFile } from '@/core/api-client';

/**
 * Hands a downloaded file to the phone's share sheet (save to files, send, print), from a
 * copy in the cache folder.
 */
export async function exportFile(file: DownloadedFile, fallbackName: string): Promise<void> {
  const target = new File(Paths.cache, file.fileName ?? fallbackName);
  if (target.exists) target.delete();
  target.create();
  target.write(file.bytes);
  if (!(await Sharing.isAvailableAsync())) throw new Error('এই ফোনে ফাইল শেয়ার করা যায় না।');
  await Sharing.shareAsync(target.uri, { mimeType: file.contentType.split(';')[0], dialogTitle: target.name });
}
