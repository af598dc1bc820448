// On the web every page pushed above a place is an entry of the browser's history, so the
// browser's back closes the top page as the in-app back does. Each entry the app makes carries
// its position; the root of a signed-in place sits one entry above a guard, and reaching the
// guard (or anything below the root) puts the root back, so back never leaves the app.

/** The browser's history as the sync sees it. */
export type HistoryPort = {
  /** The state of the entry the browser shows. */
  state(): unknown;
  push(state: unknown): void;
  replace(state: unknown): void;
  go(delta: number): void;
  /** Calls `listener` with the state of each entry the browser moves to; returns the unsubscribe. */
  onPop(listener: (state: unknown) => void): () => void;
};

const KEY = 'somitiEntry';

type Entry = { [KEY]: number };

function entry(position: number): Entry {
  return { [KEY]: position };
}

/** The position an entry of ours carries, or null for an entry the app did not make. */
export function entryPosition(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const position = (state as Record<string, unknown>)[KEY];
  return typeof position === 'number' && Number.isInteger(position) ? position : null;
}

/** Keeps the browser's history in step with the pages above one signed-in place. */
export class HistorySync {
  /** Position of the place's root entry. */
  private root = 1;
  /** Position of the entry the browser shows, as far as the last move tells. */
  private shown = 1;
  /** Pages on the navigator's stack. */
  private pages = 0;
  /** A `go` was sent and its entry has not arrived yet: pushing now would race it. */
  private moving = false;
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly port: HistoryPort,
    /** Closes the top `count` pages with no result. */
    private readonly closePages: (count: number) => void,
  ) {}

  get active(): boolean {
    return this.unlisten !== null;
  }

  /** A signed-in place is shown with no pages: its root becomes the current entry. */
  start(): void {
    this.stop();
    const position = entryPosition(this.port.state());
    if (position !== null && position > 0) {
      // A reload: the entry the browser shows is the root now; entries below lead back to it.
      this.root = position;
    } else {
      this.port.replace(entry(0));
      this.port.push(entry(1));
      this.root = 1;
    }
    this.shown = this.root;
    this.pages = 0;
    this.moving = false;
    this.unlisten = this.port.onPop((state) => this.moved(state));
  }

  /** The place is gone (signed out): the history is left as it is. */
  stop(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  /** The navigator now holds `pages` pages above the place. */
  pagesChanged(pages: number): void {
    if (!this.active) return;
    this.pages = pages;
    this.follow();
  }

  /** Moves the browser to the entry of the top page: new entries for new pages, back for closed ones. */
  private follow(): void {
    if (this.moving) return;
    const wanted = this.root + this.pages;
    if (wanted > this.shown) {
      for (let position = this.shown + 1; position <= wanted; position += 1) this.port.push(entry(position));
      this.shown = wanted;
    } else if (wanted < this.shown) {
      this.moving = true;
      this.port.go(wanted - this.shown);
    }
  }

  private moved(state: unknown): void {
    // The step back the sync sent itself, for pages closed in the app, has arrived.
    const sent = this.moving;
    this.moving = false;
    const position = entryPosition(state);
    if (position === null || position < this.root) {
      // Back from the root: stay in the app, on the root, with its pages closed.
      this.root = (position ?? this.root - 1) + 1;
      this.port.push(entry(this.root));
      this.shown = this.root;
      if (this.pages > 0) this.closePages(this.pages);
      return;
    }
    this.shown = position;
    const above = position - this.root;
    // Back: the pages above the entry close. Forward into pages already closed: back again.
    if (above < this.pages && !sent) this.closePages(this.pages - above);
    else this.follow();
  }
}
