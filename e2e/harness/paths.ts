import { join, resolve } from 'node:path';

export const repoRoot = join(__dirname, '..', '..');
export const appDir = join(repoRoot, 'app');
// `SOMITI_E2E_WEB_DIR` puts the export elsewhere, so two checkouts' runs never share one build.
export const webDir = process.env.SOMITI_E2E_WEB_DIR ? resolve(process.env.SOMITI_E2E_WEB_DIR) : join(appDir, 'dist');
