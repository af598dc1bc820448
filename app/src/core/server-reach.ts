// Whether the society server answered the last request: a browser on a network that cannot
// reach it (the server down, a LAN without the server, a browser that thinks it is online)
// still says it is online, so the app also goes by what its own requests found.

type Listener = () => void;

let unreachable = false;
const listeners = new Set<Listener>();

function set(next: boolean): void {
  if (next === unreachable) return;
  unreachable = next;
  for (const listener of [...listeners]) listener();
}

/** A request got an answer (any status): the server is reachable. */
export function noteServerAnswered(): void {
  set(false);
}

/** A request got no answer at all (no connection, refused, timed out). */
export function noteServerUnreachable(): void {
  set(true);
}

export function serverUnreachable(): boolean {
  return unreachable;
}

export function onServerReachChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
