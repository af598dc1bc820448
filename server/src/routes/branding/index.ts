/*
 * Answers with the two app names and a logo URL based on the request's own protocol and host,
 * without a sign-in check.
 */
import type { FastifyInstance } from 'fastify';
import { getSettings } from '../../repositories/settings.js';
import { logoUrlOf } from '../../services/settings.js';

export default async function brandingRoutes(app: FastifyInstance): Promise<void> {
  app.get('/branding', async (request) => {
    const s = await getSettings(app.db);
    return {
      app_name: s.app_name,
      app_name_en: s.app_name_en,
      logo_url: logoUrlOf(s, `${request.protocol}://${request.host}`),
    };
  });
}
