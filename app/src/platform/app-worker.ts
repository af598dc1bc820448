// Phones: the installed app carries its own files and is updated through its package; there is
// no service worker and no newer build to load in place.

export function startAppWorker(): void {}

export async function newBuildServed(): Promise<boolean> {
  return false;
}

export function watchForNewBuild(): () => void {
  return () => undefined;
}

export function reloadApp(): void {}
