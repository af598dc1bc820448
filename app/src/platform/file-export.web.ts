import type { DownloadedFile } from '@/core/api-client';

/** Saves a downloaded file through the browser's own download. */
export async function exportFile(file: DownloadedFile, fallbackName: string): Promise<void> {
  const blob = new Blob([file.bytes as BlobPart], { type: file.contentType || 'application/octet-stream' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.fileName ?? fallbackName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once it started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
