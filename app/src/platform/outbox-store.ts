import { Directory, File, Paths } from 'expo-file-system';

import type { FilePart } from './file-part';

// Phones: payments waiting to be sent live in the app's documents, one record and one copy of
// the receipt picture each, so a restart loses none of them.

export type StoredOutboxItem<T> = { readonly id: string; readonly data: T; readonly attachment: FilePart };

function folder(): Directory {
  return new Directory(Paths.document, 'outbox');
}

function recordOf(id: string): File {
  return new File(folder(), `${id}.json`);
}

function pictureOf(id: string): File {
  return new File(folder(), `${id}.receipt`);
}

export async function readOutbox<T>(): Promise<StoredOutboxItem<T>[]> {
  const dir = folder();
  if (!dir.exists) return [];
  const items: StoredOutboxItem<T>[] = [];
  for (const entry of dir.list()) {
    if (!(entry instanceof File) || !entry.name.endsWith('.json')) continue;
    const item = JSON.parse(await entry.text()) as StoredOutboxItem<T>;
    items.push({ ...item, attachment: { ...item.attachment, uri: pictureOf(item.id).uri, blob: null } });
  }
  return items;
}

/** Keeps an item with its own copy of the picture: the picked file may be a cache file. */
export async function writeOutboxItem<T>(item: StoredOutboxItem<T>): Promise<void> {
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  if (!item.attachment.uri) throw new Error('the receipt picture could not be read');
  const picture = pictureOf(item.id);
  if (picture.exists) picture.delete();
  new File(item.attachment.uri).copy(picture);
  recordOf(item.id).write(JSON.stringify({ ...item, attachment: { ...item.attachment, uri: null, blob: null } }));
}

export async function updateOutboxData<T>(id: string, data: T, items: StoredOutboxItem<T>[]): Promise<void> {
  const item = items.find((entry) => entry.id === id);
  if (!item) return;
  recordOf(id).write(JSON.stringify({ ...item, data, attachment: { ...item.attachment, uri: null, blob: null } }));
}

export async function removeOutboxItem(id: string): Promise<void> {
  for (const file of [recordOf(id), pictureOf(id)]) if (file.exists) file.delete();
}

export async function clearOutbox(): Promise<void> {
  const dir = folder();
  if (dir.exists) dir.delete();
}
