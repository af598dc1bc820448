import * as DocumentPicker from 'expo-document-picker';

import { filePartFromFile, type FilePart } from './file-part';

// Phones' pickers label CSV files inconsistently, so plain text and spreadsheets count too;
// the server checks what the file holds.
const CSV_TYPES = ['text/csv', 'text/comma-separated-values', 'application/vnd.ms-excel', 'text/plain'];

/** One CSV file chosen by the user, or null when the user backs out. */
export async function pickCsvFile(): Promise<FilePart | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: CSV_TYPES,
    multiple: false,
    copyToCacheDirectory: true,
  });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  // The web picker hands over the File itself; phones hand over a path to a copy of the file.
  if (asset.file) return filePartFromFile(asset.file, asset.name);
  return { name: asset.name, type: 'text/csv', size: asset.size ?? null, uri: asset.uri, blob: null };
}
