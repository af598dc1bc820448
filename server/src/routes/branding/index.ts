import type { FastifyInstance } from 'fastify';
import { getSettings } from '../../repositories/settings.js';

export default async function brandingRoutes(app: FastifyInstance): Promise<void> {
  app.get('/branding', async () => {
    const s = await getSettings(app.db);
    return { app_name: s.app_name, app_name_en: s.app_name_en, logo_url: s.logo_url };
  });
}
