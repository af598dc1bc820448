import { startServer } from './server';
import { ensureWebBuild } from './web-build';

/** One web export and one demo society server for the journeys; stopped after the run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  ensureWebBuild();
  const server = await startServer({ demo: true });
  process.env.SOMITI_E2E_URL = server.url;
  process.env.SOMITI_E2E_DATA = server.dataDir;
  return () => server.stop();
}
