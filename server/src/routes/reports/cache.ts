/** An answer and its JSON bytes, computed once for a version of the data. */
export type Cached<T> = { answer: T; json: Buffer };

/**
 * The latest answers of the reports, each under the version of the data it was computed from
 * (see `reportDataVersion`) and the inputs that shaped it. A request whose version and inputs
 * match gets the kept answer; a committed write to what the reports read changes the version,
 * so it is computed again. Only the few most recently used inputs are kept: a defaulters answer
 * can run to megabytes.
 */
export class AnswerCache {
  readonly #entries = new Map<string, { version: number; value: Cached<unknown> }>();

  constructor(private readonly limit: number) {}

  async get<T>(key: string, version: number, compute: () => Promise<T>): Promise<Cached<T>> {
    const kept = this.#entries.get(key);
    if (kept) this.#entries.delete(key);
    if (kept?.version === version) {
      this.#entries.set(key, kept);
      return kept.value as Cached<T>;
    }
    const answer = await compute();
    // Kept as bytes: a kept answer is sent as it is, without encoding megabytes of text again.
    const value: Cached<T> = { answer, json: Buffer.from(JSON.stringify(answer)) };
    this.#entries.delete(key);
    this.#entries.set(key, { version, value });
    for (const oldest of this.#entries.keys()) {
      if (this.#entries.size <= this.limit) break;
      this.#entries.delete(oldest);
    }
    return value;
  }
}
