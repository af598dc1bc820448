import type { FastifyInstance } from 'fastify';
import { getSettings } from '../../repositories/settings.js';

export default async function appVersionRoutes(app: FastifyInstance): Promise<void> {
  app.get('/app-version', async () => {
    const s = await getSettings(app.db);
    return {
      latest_version: app.config.latestVersion ?? s.latest_version,
      apk_url: app.config.apkUrl ?? s.apk_url,
    };
  });
}
