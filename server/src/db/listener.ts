import pg from 'pg';

/** How long a lost listening connection waits before it connects again. */
const RECONNECT_MS = 1_000;

/**
 * One connection per process that LISTENs for the change notices other processes (and this
 * one) send at commit, so what a process keeps can be dropped when it changes anywhere. While
 * it is not listening (starting, or the connection was lost) `live` is false and a keeper reads
 * afresh; every watcher is told when listening stops or starts again, since notices sent
 * meanwhile are lost.
 */
export class ChangeListener {
  readonly #url: string;
  readonly #watchers = new Map<string, Set<() => void>>();
  #client: pg.Client | null = null;
  #live = false;
  #closed = false;
  #retry: NodeJS.Timeout | null = null;

  constructor(url: string) {
    this.#url = url;
  }

  /** Notices on every watched channel reach the watchers now. */
  get live(): boolean {
    return this.#live;
  }

  /** Calls `changed` on each notice on `channel`, and whenever listening stops or starts again. */
  watch(channel: string, changed: () => void): void {
    let watchers = this.#watchers.get(channel);
    if (watchers === undefined) {
      watchers = new Set();
      this.#watchers.set(channel, watchers);
      if (this.#live) void this.#client?.query(`LISTEN ${quoted(channel)}`).catch(() => this.#lost());
    }
    watchers.add(changed);
    if (this.#client === null && this.#retry === null) void this.#connect();
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#retry !== null) clearTimeout(this.#retry);
    this.#live = false;
    const client = this.#client;
    this.#client = null;
    await client?.end().catch(() => {});
  }

  async #connect(): Promise<void> {
    if (this.#closed) return;
    const client = new pg.Client({ connectionString: this.#url });
    this.#client = client;
    client.on('notification', (notice) => this.#tell(notice.channel));
    client.on('error', () => this.#lost(client));
    client.on('end', () => this.#lost(client));
    try {
      await client.connect();
      for (const channel of this.#watchers.keys()) await client.query(`LISTEN ${quoted(channel)}`);
    } catch {
      this.#lost(client);
      return;
    }
    if (this.#client !== client) return;
    this.#live = true;
    this.#tellAll();
  }

  #lost(client: pg.Client | null = this.#client): void {
    if (client === null || this.#client !== client) return;
    this.#client = null;
    this.#live = false;
    this.#tellAll();
    void client.end().catch(() => {});
    if (this.#closed) return;
    this.#retry = setTimeout(() => {
      this.#retry = null;
      void this.#connect();
    }, RECONNECT_MS);
    this.#retry.unref();
  }

  #tell(channel: string): void {
    for (const changed of this.#watchers.get(channel) ?? []) changed();
  }

  #tellAll(): void {
    for (const channel of this.#watchers.keys()) this.#tell(channel);
  }
}

const quoted = (channel: string): string => `"${channel.replace(/"/g, '""')}"`;
