/*
 * Reads and changes the society's settings and takes uploads of its logo. Any signed-in account
 * may read, while both writes need an administrator. After a write the settings are read again for
 * the answer. Logo files and the settings that name them are kept in step by order: the database
 * is updated first, and the file it no longer names is dealt with afterwards.
 */
import type { FastifyRequest } from 'fastify';
import { requireAdmin, requireUser } from '../../lib/auth.js';
import { discardOnFailure, readUpload, requireImage } from '../../lib/uploads.js';
import { parse } from '../../lib/validation.js';
import { getSettings } from '../../repositories/settings.js';
import { setUploadedLogo, settingsJson, settingsPatch, updateSettings } from '../../services/settings.js';
import { finalisePhoto } from '../../services/stored-files.js';
import type { Api } from '../../openapi/routes.js';
import { z } from 'zod';
import { record, taka, int, text, optional, message, named } from '../../openapi/answers.js';

/**
 * Built from the protocol and host of the request, so it follows the address the client used.
 * Behind a proxy, Fastify takes these from the forwarded headers only when trustProxy is set.
 */
const originOf = (request: FastifyRequest): string => `${request.protocol}://${request.host}`;

// The answers, documented under their names.
const Settings = named(
  'Settings',
  record({
    app_name: text,
    app_name_en: text,
    logo_url: optional,
    monthly_deposit: taka,
    late_fee: taka,
    due_date_end: int.min(1).max(31),
    share_price: taka,
    currency: text,
    reminder_due_soon: z.boolean(),
    reminder_overdue: z.boolean(),
    sms_kinds: z.array(text).meta({ description: 'notice kinds also sent by SMS' }),
  }),
);

const settingsAnswer = named('SettingsAnswer', record({ settings: Settings }));

const settingsUpdatedAnswer = named(
  'SettingsUpdatedAnswer',
  record({ message, settings: Settings, members_updated: int.min(0) }),
);

const logoUpdatedAnswer = named('LogoUpdatedAnswer', record({ message, settings: Settings }));

export default async function settingsRoutes(app: Api): Promise<void> {
  app.get(
    '/settings',
    {
      schema: { tags: ['society'], summary: "The society's settings", response: { 200: settingsAnswer } },
      config: { access: 'user' },
    },
    async (request) => {
      await requireUser(request);
      return { settings: settingsJson(await getSettings(app.db), originOf(request)) };
    },
  );

  app.patch(
    '/settings',
    {
      schema: {
        tags: ['society'],
        summary: "Change the society's settings",
        body: settingsPatch,
        response: { 200: settingsUpdatedAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const admin = await requireAdmin(request);
      // A missing body is treated as an empty patch.
      const patch = parse(settingsPatch, request.body ?? {});
      const { removedLogo, membersMoved } = await updateSettings(app.db, patch, admin.id, app.clock());
      // Runs once the update has succeeded; the other order could leave the settings pointing at a
      // deleted file if the update failed.
      await app.files.remove(removedLogo);
      return {
        message: 'সেটিংস আপডেট হয়েছে',
        settings: settingsJson(await getSettings(app.db), originOf(request)),
        members_updated: membersMoved,
      };
    },
  );

  // Stored with the member photos, so it is served the same way, without a sign-in.
  app.post(
    '/settings/logo',
    {
      schema: { tags: ['society'], summary: "Upload the society's logo", response: { 200: logoUpdatedAnswer } },
      config: { access: 'admin', form: { fields: null, file: 'logo', required: true } },
    },
    async (request) => {
      const admin = await requireAdmin(request);
      const body = await readUpload(request, { fileField: 'logo', fields: () => null });
      // The image check and the settings write both sit inside the callback, so a failure in
      // either reaches discardOnFailure, which holds the upload. The path is chosen before the
      // write because the database has to record it.
      const { image, path, previous } = await discardOnFailure(app.files, body, async () => {
        const image = await requireImage(body, 'logo');
        const path = app.files.pathFor('photos', image.name, image.ext, app.clock());
        return { image, path, previous: await setUploadedLogo(app.db, path, admin.id, app.clock()) };
      });
      // By now the settings already name the new path, so this step stays outside the discard
      // wrapper. The previous logo's path is handed over here, after nothing in the settings
      // refers to it.
      await finalisePhoto({ db: app.db, files: app.files, log: request.log }, image, path, previous);
      return { message: 'লোগো আপডেট হয়েছে', settings: settingsJson(await getSettings(app.db), originOf(request)) };
    },
  );
}
