import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../lib/auth.js';
import { toTaka } from '../../lib/money.js';
import { getSettings } from '../../repositories/settings.js';

export default async function settingsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/settings', async (request) => {
    await requireUser(request);
    const s = await getSettings(app.db);
    return {
      settings: {
        app_name: s.app_name,
        app_name_en: s.app_name_en,
        logo_url: s.logo_url,
        monthly_deposit: toTaka(s.monthly_deposit),
        late_fee: toTaka(s.late_fee),
        due_date_end: s.due_date_end,
        share_price: toTaka(s.share_price),
        currency: 'BDT',
      },
    };
  });
}
