/*
 * Runs the phone's kept-data store, payment outbox and connection follower under Jest. A mock
 * replaces expo-file-system with small classes over Node's file functions, so the stores write
 * real files in one temporary folder that the tests share. Each store has its own subfolder there,
 * cleared after each of its tests. The connection cases need no files: they catch the listener
 * given to NetInfo and feed it states by hand.
 */
import type * as NodeFs from 'node:fs';
import type * as NodeOs from 'node:os';
import type * as NodePath from 'node:path';

import NetInfo from '@react-native-community/netinfo';
import type * as ExpoFileSystem from 'expo-file-system';
import { onlineManager } from '@tanstack/react-query';

import { followConnection } from './connection';
import { clearKept, keptStore } from './kept-store';
import { clearOutbox, readOutbox, removeOutboxItem, updateOutboxData, writeOutboxItem } from './outbox-store';

// The phone's stores over expo-file-system, here backed by a real folder: the same calls the
// module makes (File, Directory, Paths.document), on real files.
jest.mock('expo-file-system', () => {
  // Jest lifts this mock above the imports, so the factory loads Node's modules itself; the
  // imports at the top are types only and vanish at run time.
  const fs = jest.requireActual<typeof NodeFs>('node:fs');
  const path = jest.requireActual<typeof NodePath>('node:path');
  const os = jest.requireActual<typeof NodeOs>('node:os');
  const where = (parts: (string | { path: string })[]): string =>
    path.join(...parts.map((part) => (typeof part === 'string' ? part.replace(/^file:\/\//, '') : part.path)));
  class Entry {
    readonly path: string;
    constructor(...parts: (string | { path: string })[]) {
      this.path = where(parts);
    }
    get uri(): string {
      return `file://${this.path}`;
    }
    get name(): string {
      return path.basename(this.path);
    }
  }
  class File extends Entry {
    get exists(): boolean {
      return fs.existsSync(this.path) && fs.statSync(this.path).isFile();
    }
    async text(): Promise<string> {
      return fs.readFileSync(this.path, 'utf8');
    }
    write(text: string): void {
      fs.writeFileSync(this.path, text);
    }
    delete(): void {
      fs.rmSync(this.path);
    }
    copy(to: Entry): void {
      fs.copyFileSync(this.path, to.path);
    }
  }
  class Directory extends Entry {
    get exists(): boolean {
      return fs.existsSync(this.path) && fs.statSync(this.path).isDirectory();
    }
    create(): void {
      fs.mkdirSync(this.path, { recursive: true });
    }
    delete(): void {
      fs.rmSync(this.path, { recursive: true });
    }
    /**
     * Entries must be real File or Directory instances, because both stores skip whatever fails
     * `instanceof File`.
     */
    list(): Entry[] {
      return fs
        .readdirSync(this.path, { withFileTypes: true })
        .map((d) => (d.isFile() ? new File(this.path, d.name) : new Directory(this.path, d.name)));
    }
  }
  const documents = fs.mkdtempSync(path.join(os.tmpdir(), 'somiti-phone-'));
  return { File, Directory, Paths: { document: new Directory(documents) } };
});

describe('kept data on a phone', () => {
  afterEach(clearKept);

  it('keeps entries under any query key and drops them all at sign-out', async () => {
    const store = keptStore();
    // The second key is stored as `bills%2F2027%2A%3F%22.json`; `%%%` shows that percent signs
    // survive encoding and decoding.
    const keys = ['["member-home",7]', 'bills/2027*?"', 'সদস্য:১২', '%%%'];
    for (const [i, key] of keys.entries()) await store.setItem(key, `{"n":${i}}`);
    for (const [i, key] of keys.entries()) expect(await store.getItem(key)).toBe(`{"n":${i}}`);
    // A folder listing need not follow the order of writing, so both sides are sorted.
    expect((await store.entries()).sort()).toEqual(keys.map((key, i) => [key, `{"n":${i}}`]).sort());

    await store.removeItem(keys[0]!);
    expect(await store.getItem(keys[0]!)).toBeNull();
    await clearKept();
    expect(await store.entries()).toEqual([]);
    expect(await store.getItem(keys[1]!)).toBeNull();
  });
});

describe('the payment outbox on a phone', () => {
  afterEach(clearOutbox);

  it('keeps its own copy of the receipt, so the picked file may go', async () => {
    // The same mocked module the stores use, hence the same temporary folder.
    const { File, Paths } = jest.requireMock<typeof ExpoFileSystem>('expo-file-system');
    const picked = new File(Paths.document, 'picked.jpg');
    picked.write('jpeg bytes');
    const attachment = { name: 'receipt.jpg', type: 'image/jpeg', size: 10, uri: picked.uri, blob: null };
    await writeOutboxItem({ id: 'a1', data: { amount: '500.0' }, attachment });
    // With the source gone, the bytes read below can only come from the outbox's copy.
    picked.delete();

    const [item] = await readOutbox<{ amount: string }>();
    expect(item).toMatchObject({ id: 'a1', data: { amount: '500.0' }, attachment: { name: 'receipt.jpg' } });
    // The saved record holds a null `uri`; reading rebuilds it from the id, here ending in
    // `outbox/a1.receipt`.
    expect(await new File(item!.attachment.uri!).text()).toBe('jpeg bytes');

    // The update takes the item from the list passed in and rewrites only its record, leaving the
    // picture alone.
    await updateOutboxData('a1', { amount: '600.0' }, [item!]);
    expect((await readOutbox<{ amount: string }>())[0]!.data).toEqual({ amount: '600.0' });
    await removeOutboxItem('a1');
    expect(await readOutbox()).toEqual([]);
  });

  it('refuses an item whose picture cannot be read, keeping nothing of it', async () => {
    const attachment = { name: 'r.jpg', type: 'image/jpeg', size: 1, uri: null, blob: null };
    await expect(writeOutboxItem({ id: 'b2', data: {}, attachment })).rejects.toThrow();
    // The missing `uri` is rejected before the picture or record is written, so at most an empty
    // folder remains.
    expect(await readOutbox()).toEqual([]);
  });
});

describe('the phone’s connection', () => {
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    // NetInfo has not looked yet: connected counts.
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: null }, false],
  ])('%o is online: %s', (state, online) => {
    let report: ((state: object) => void) | undefined;
    jest.spyOn(NetInfo, 'addEventListener').mockImplementation((listener) => {
      report = listener as (state: object) => void;
      return () => undefined;
    });
    // The manager runs the setup function at once, which fills `report` before the next line calls
    // it.
    followConnection();
    report!(state);
    expect(onlineManager.isOnline()).toBe(online);
    // The online manager is shared by all cases, so it is set back to online.
    report!({ isConnected: true, isInternetReachable: true });
  });
});
