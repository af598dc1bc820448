// Timers a test file leaves behind are cleared when the file ends: a library's timer that is
// never cleared on unmount would fire after Jest has torn the file's environment down, throw
// into whichever file the worker runs next, and keep the worker from exiting.
type Handle = ReturnType<typeof setTimeout>;

const pending = new Set<Handle>();
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

function trackedSetTimeout(callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]): Handle {
  const handle = realSetTimeout(
    (...given: unknown[]) => {
      pending.delete(handle);
      callback(...given);
    },
    ms,
    ...args,
  );
  pending.add(handle);
  return handle;
}

function trackedClearTimeout(handle: Handle | undefined): void {
  if (handle !== undefined) pending.delete(handle);
  realClearTimeout(handle);
}

globalThis.setTimeout = Object.assign(trackedSetTimeout, realSetTimeout) as unknown as typeof setTimeout;
globalThis.clearTimeout = trackedClearTimeout as typeof clearTimeout;

afterAll(() => {
  for (const handle of pending) realClearTimeout(handle);
  pending.clear();
});
