import { useEffect } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

// A choice every open screen of a kind shares (the bills filters, the member search), kept in
// a small store made the way the session's is, and back to its empty value once the last screen
// holding it has closed, so a screen opened anew starts from nothing.

export class SharedRecord<T> {
  readonly store: StoreApi<T>;
  private holders = 0;

  constructor(private readonly empty: T) {
    this.store = createStore<T>()(() => empty);
  }

  getState = (): T => this.store.getState();

  /** Replaces the record as a whole; the same value again tells nobody. */
  set(value: T): void {
    this.store.setState(value, true);
  }

  /** A screen opened; the returned release is called when it closes. */
  hold(): () => void {
    this.holders += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders -= 1;
      if (this.holders === 0) this.set(this.empty);
    };
  }
}

/** The record, held for as long as the calling screen is shown; re-renders on every change. */
export function useHeldRecord<T>(record: SharedRecord<T>): T {
  useEffect(() => record.hold(), [record]);
  return useStore(record.store);
}
