import type { FastifyInstance } from 'fastify';
import { getSettings } from '../../repositories/settings.js';

export default async function appVersionRoutes(app: FastifyInstance): Promise<void> {
  app.get('/app-version', async (request) => {
    const s = await getSettings(app.db);
    const apkUrl = app.config.apkUrl ?? s.apk_url;
    return {
      latest_version: app.config.latestVersion ?? s.latest_version,
      // A package this server serves is named by its path; the phone opens it as a full address.
      apk_url: apkUrl?.startsWith('/') ? `${request.protocol}://${request.host}${apkUrl}` : apkUrl,
    };
  });
}
