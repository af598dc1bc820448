// Phones have no address bar: every start begins at the splash screen.

export function initialPath(): string {
  return '/splash';
}

export function showPath(_path: string): void {}
