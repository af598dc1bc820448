import { join } from 'node:path';

export const repoRoot = join(__dirname, '..', '..');
export const appDir = join(repoRoot, 'app');
export const webDir = join(appDir, 'dist');
