/*
 * Gives anyone, signed in or not, the society's names and logo address, read from the settings on
 * each request.
 */
import { getSettings } from '../../repositories/settings.js';
import { logoUrlOf } from '../../services/settings.js';
import type { Api } from '../../openapi/routes.js';
import { record, text, optional, named } from '../../openapi/answers.js';

// The answers, documented under their names.
const brandingAnswer = named('BrandingAnswer', record({ app_name: text, app_name_en: text, logo_url: optional }));

export default async function brandingRoutes(app: Api): Promise<void> {
  app.get(
    '/branding',
    {
      schema: { tags: ['society'], summary: "The society's name and logo", response: { 200: brandingAnswer } },
      config: { access: 'public' },
    },
    async (request) => {
      const s = await getSettings(app.db);
      // The route is public, so the fields are picked one by one and the rest of the settings
      // stays out of the answer.
      return {
        app_name: s.app_name,
        app_name_en: s.app_name_en,
        logo_url: logoUrlOf(s, `${request.protocol}://${request.host}`),
      };
    },
  );
}
