/** A synchronous note of whether a token is kept, beside the asynchronous store that keeps it. */
export type TokenMark = {
  /** True when a token was kept at the last write or read; false when none was or nothing is noted. */
  read(): boolean;
  write(kept: boolean): void;
};

// The phone's key store answers within a frame: the start-up always reads it.
export const tokenMark: TokenMark | null = null;
