import { Directory, File, Paths } from 'expo-file-system';

// Phones: what the app keeps of an account's loaded data is one file per entry in a folder of
// its own in the app's documents, so that a sign-out can drop all of it at once.

export type KeptStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  entries(): Promise<[string, string][]>;
};

function folder(): Directory {
  return new Directory(Paths.document, 'kept');
}

/** A file name for any key: keys carry query keys, which hold characters no file name may. */
function fileOf(key: string): File {
  return new File(folder(), `${encodeURIComponent(key).replace(/\*/g, '%2A')}.json`);
}

export function keptStore(): KeptStore {
  return {
    async getItem(key) {
      const file = fileOf(key);
      return file.exists ? file.text() : null;
    },
    async setItem(key, value) {
      const dir = folder();
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      fileOf(key).write(value);
    },
    async removeItem(key) {
      const file = fileOf(key);
      if (file.exists) file.delete();
    },
    async entries() {
      const dir = folder();
      if (!dir.exists) return [];
      const found: [string, string][] = [];
      for (const entry of dir.list()) {
        if (!(entry instanceof File) || !entry.name.endsWith('.json')) continue;
        found.push([decodeURIComponent(entry.name.slice(0, -'.json'.length)), await entry.text()]);
      }
      return found;
    },
  };
}

/** Drops everything kept on this device (sign-out, a refused session). */
export async function clearKept(): Promise<void> {
  const dir = folder();
  if (dir.exists) dir.delete();
}
