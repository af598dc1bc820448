import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireAdmin, requireUser } from '../../lib/auth.js';
import { readMultipart, requireImage } from '../../lib/uploads.js';
import { parse } from '../../lib/validation.js';
import { getSettings } from '../../repositories/settings.js';
import { setUploadedLogo, settingsJson, settingsPatch, updateSettings } from '../../services/settings.js';

const originOf = (request: FastifyRequest): string => `${request.protocol}://${request.host}`;

export default async function settingsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/settings', async (request) => {
    await requireUser(request);
    return { settings: settingsJson(await getSettings(app.db), originOf(request)) };
  });

  app.patch('/settings', async (request) => {
    await requireAdmin(request);
    const patch = parse(settingsPatch, request.body ?? {});
    const { removedLogo, membersMoved } = await updateSettings(app.db, patch, app.clock());
    await app.files.remove(removedLogo);
    return {
      message: 'সেটিংস আপডেট হয়েছে',
      settings: settingsJson(await getSettings(app.db), originOf(request)),
      members_updated: membersMoved,
    };
  });

  // Stored with the member photos, so it is served the same way, without a sign-in.
  app.post('/settings/logo', async (request) => {
    await requireAdmin(request);
    const image = requireImage(await readMultipart(request), 'logo');
    const path = await app.files.save('photos', image.buffer, image.ext, app.clock());
    let previous: string | null;
    try {
      previous = await setUploadedLogo(app.db, path);
    } catch (error) {
      await app.files.remove(path);
      throw error;
    }
    await app.files.remove(previous);
    return { message: 'লোগো আপডেট হয়েছে', settings: settingsJson(await getSettings(app.db), originOf(request)) };
  });
}
