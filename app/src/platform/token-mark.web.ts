export type TokenMark = {
  read(): boolean;
  write(kept: boolean): void;
};

// Reading the encrypted store means opening IndexedDB, which takes a moment the login screen
// need not wait for. Only the fact that a token is kept is noted here, never the token.
const MARK_KEY = 'somiti.token-kept';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage refused by the browser's settings: nothing is noted.
    return null;
  }
}

export const tokenMark: TokenMark | null = {
  read: () => {
    try {
      return storage()?.getItem(MARK_KEY) === '1';
    } catch {
      return false;
    }
  },
  write: (kept) => {
    try {
      if (kept) storage()?.setItem(MARK_KEY, '1');
      else storage()?.removeItem(MARK_KEY);
    } catch {
      // A note that cannot be written costs only the quick start-up.
    }
  },
};
