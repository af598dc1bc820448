import { localDate } from '../../lib/dates.js';
import { currentSettings } from '../../repositories/settings.js';
import type { Api } from '../../openapi/routes.js';
import { z } from 'zod';
import { record, text, optional, named, ErrorAnswer } from '../../openapi/answers.js';

/** The society's date and zone now, and the server's own time. */
function societyClock(now: Date, timeZone: string): { today: string; time_zone: string; server_time: string } {
  return { today: localDate(now, timeZone), time_zone: timeZone, server_time: now.toISOString() };
}

// The answers, documented under their names.
const appVersionAnswer = named(
  'AppVersionAnswer',
  record({
    latest_version: optional.meta({ description: 'none: no update is asked for' }),
    apk_url: optional.meta({ description: 'the Android package to install' }),
    today: z.iso.date().meta({ description: "the society's date now (SOMITI_TIMEZONE)" }),
    time_zone: text.meta({ description: "the society's IANA time zone" }),
    server_time: text.meta({ description: "the server's clock now (ISO 8601)" }),
  }),
);

export default async function appVersionRoutes(app: Api): Promise<void> {
  app.get(
    '/app-version',
    {
      schema: {
        tags: ['society'],
        summary: 'The latest app version and where to get it',
        response: { 200: appVersionAnswer, 404: ErrorAnswer },
      },
      config: { access: 'public' },
    },
    async (request) => {
      const s = await currentSettings(app.db);
      const apkUrl = app.config.apkUrl ?? s.apk_url;
      return {
        latest_version: app.config.latestVersion ?? s.latest_version,
        // A package this server serves is named by its path; the phone opens it as a full address.
        apk_url: apkUrl?.startsWith('/') ? `${request.protocol}://${request.host}${apkUrl}` : apkUrl,
        // The society's clock, read by the client at start: its forms and headers show this date,
        // not the device's, and a device clock that is off is corrected by `server_time`.
        ...societyClock(app.clock(), app.config.timeZone),
      };
    },
  );
}
