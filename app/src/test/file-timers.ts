// Timers a test file leaves behind are cleared when the file ends. The report charts
// (react-native-gifted-charts) start a label fade-in timer on mount and never clear it on
// unmount; left running, it fires after Jest has torn the file's environment down, throws into
// whichever file the worker runs next, and keeps the worker from exiting.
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
