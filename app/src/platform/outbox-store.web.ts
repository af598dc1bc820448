import { clear, createStore, del, entries, set, type UseStore } from 'idb-keyval';

import type { FilePart } from './file-part';

// Browsers: payments waiting to be sent live in IndexedDB with their receipt picture as a Blob,
// so a reload or a closed tab loses none of them.

export type StoredOutboxItem<T> = { readonly id: string; readonly data: T; readonly attachment: FilePart };

let store: UseStore | null = null;

function db(): UseStore {
  store ??= createStore('somiti-outbox', 'items');
  return store;
}

export async function readOutbox<T>(): Promise<StoredOutboxItem<T>[]> {
  const all = await entries<string, StoredOutboxItem<T>>(db());
  return all.map(([, item]) => item);
}

/** Keeps an item; the picture is read into the store now, whatever becomes of the picked file. */
export async function writeOutboxItem<T>(item: StoredOutboxItem<T>): Promise<void> {
  const { attachment } = item;
  const blob = attachment.blob ?? (attachment.uri ? await (await fetch(attachment.uri)).blob() : null);
  if (!blob) throw new Error('the receipt picture could not be read');
  await set(item.id, { ...item, attachment: { ...attachment, blob, uri: null } }, db());
}

export async function updateOutboxData<T>(id: string, data: T, items: StoredOutboxItem<T>[]): Promise<void> {
  const item = items.find((entry) => entry.id === id);
  if (item) await set(id, { ...item, data }, db());
}

export function removeOutboxItem(id: string): Promise<void> {
  return del(id, db());
}

export function clearOutbox(): Promise<void> {
  return clear(db());
}
