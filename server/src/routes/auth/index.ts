import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../../lib/errors.js';
import { requireUser } from '../../lib/auth.js';
import { verifyAgainstDummy, verifyPassword } from '../../lib/passwords.js';
import { newToken } from '../../lib/tokens.js';
import { parse } from '../../lib/validation.js';
import { findUserByLogin, userJson } from '../../repositories/users.js';

const loginBody = z.object({
  login: z.string().trim().min(1, 'ইমেইল বা ফোন নম্বর দিন।').max(255),
  password: z.string().min(1, 'পাসওয়ার্ড দিন।').max(1024),
  device_name: z.string().trim().min(1).max(255).default('unknown device'),
});

const WRONG_CREDENTIALS = 'ইমেইল/ফোন অথবা পাসওয়ার্ড সঠিক নয়।';

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  app.post('/auth/login', async (request) => {
    const body = parse(loginBody, request.body);
    const loginKey = body.login.toLowerCase();
    const { perLogin, perAddress } = app.loginLimiters;
    const wait = Math.max(perLogin.retryAfter(loginKey), perAddress.retryAfter(request.ip));
    if (wait > 0) {
      throw new HttpError(429, `অনেকবার ভুল চেষ্টা হয়েছে। ${Math.ceil(wait / 60)} মিনিট পরে আবার চেষ্টা করুন।`);
    }

    const user = await findUserByLogin(app.db, body.login);
    const ok = user
      ? await verifyPassword(user.password_hash, body.password)
      : (await verifyAgainstDummy(body.password), false);
    if (!user || !ok || user.is_active !== 1) {
      perLogin.hit(loginKey);
      perAddress.hit(request.ip);
      throw new HttpError(422, WRONG_CREDENTIALS, { login: [WRONG_CREDENTIALS] });
    }
    perLogin.reset(loginKey);

    const { token, hash } = newToken();
    const now = app.clock().toISOString();
    await app.db.transaction().execute(async (trx) => {
      // One token per device: a new sign-in on the same device replaces the old one.
      await trx
        .deleteFrom('api_tokens')
        .where('user_id', '=', user.id)
        .where('device_name', '=', body.device_name)
        .execute();
      await trx
        .insertInto('api_tokens')
        .values({
          user_id: user.id,
          device_name: body.device_name,
          token_hash: hash,
          created_at: now,
          last_used_at: now,
        })
        .execute();
    });
    return { token, token_type: 'Bearer', user: await userJson(app.db, user) };
  });

  app.get('/auth/me', async (request) => {
    const auth = await requireUser(request);
    const user = await app.db.selectFrom('users').selectAll().where('id', '=', auth.id).executeTakeFirstOrThrow();
    return { user: await userJson(app.db, user) };
  });

  app.post('/auth/logout', async (request) => {
    const auth = await requireUser(request);
    await app.db.deleteFrom('api_tokens').where('id', '=', auth.tokenId).execute();
    return { message: 'Logged out.' };
  });
}
