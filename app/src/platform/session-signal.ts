// A phone runs one instance of the app: there is no other window to tell of a sign-in or out.
// The browser build tells its other tabs (session-signal.web).

export type SessionEvent = 'signed-in' | 'signed-out';

export type SessionSignal = {
  /** Tells the other windows of this app; never this one. */
  announce(event: SessionEvent): void;
  /** Hears the other windows; the returned function stops listening. */
  listen(onEvent: (event: SessionEvent) => void): () => void;
  /** Stops hearing and telling for good. */
  close(): void;
};

export function createSessionSignal(): SessionSignal {
  return { announce: () => {}, listen: () => () => {}, close: () => {} };
}
