import { entryPosition, type HistoryPort } from '@/routing/page-history';

/** A browser's session history: entries, the shown one, and moves that arrive later, as popstate does. */
export class FakeHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<(state: unknown) => void>();
  private moves: number[] = [];

  state = (): unknown => this.entries[this.index];
  push = (state: unknown): void => {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  };
  replace = (state: unknown): void => {
    this.entries[this.index] = state;
  };
  go = (delta: number): void => {
    this.moves.push(delta);
  };
  onPop = (listener: (state: unknown) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The user presses the browser's back (-1) or forward (+1). */
  press(delta: number): void {
    this.go(delta);
    this.arrive();
  }

  /** Delivers the pending moves, each as its popstate. */
  arrive(): void {
    while (this.moves.length > 0) {
      const delta = this.moves.shift()!;
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      for (const listener of [...this.listeners]) listener(this.state());
    }
  }

  get positions(): (number | null)[] {
    return this.entries.map(entryPosition);
  }
}
