// Phones: the installed app carries its own files and is updated through its package; there is
// no service worker and no newer build to load in place.

export function startAppWorker(): void {}

export async function newBuildServed(): Promise<boolean> {
  return false;
}

export const watchForNewBuild: (check: () => void, everyMs: number) => () => void = () => () => undefined;

export function reloadApp(): void {}
