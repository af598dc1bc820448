/*
 * Signs an account in with a login and password, reports who is signed in, and ends a session by
 * deleting its token. Signing in is open to the public and returns the bearer token that the other
 * two routes need. Those routes find the account through the token, so neither takes an account id
 * from the caller.
 */
import { z } from 'zod';
import { requireUser } from '../../lib/auth.js';
import { parse } from '../../lib/validation.js';
import type { Api } from '../../openapi/routes.js';
import { deleteToken } from '../../repositories/tokens.js';
import { userJson, userJsonOf } from '../../repositories/users.js';
import { signIn } from '../../services/sign-in.js';
import { record, id, text, optional, named, ErrorAnswer, messageAnswer } from '../../openapi/answers.js';

/**
 * The password is not trimmed, because its spaces may belong to it. `device_name` falls back to
 * the default only when it is left out: a blank one is trimmed to nothing and refused.
 */
const loginBody = z.object({
  login: z.string().trim().min(1, 'ইমেইল বা ফোন নম্বর দিন।').max(255),
  password: z.string().min(1, 'পাসওয়ার্ড দিন।').max(1024),
  device_name: z.string().trim().min(1).max(255).default('unknown device'),
});

// The answers, documented under their names.
const User = named(
  'User',
  record({
    id,
    name: text,
    email: optional,
    phone: optional,
    status: text,
    member_id: id.nullable().meta({ description: "the account's member record" }),
    roles: z.array(z.enum(['admin', 'treasurer', 'auditor', 'member'])),
    is_admin: z.boolean(),
    is_member: z.boolean(),
  }),
);

const loginAnswer = named('LoginAnswer', record({ token: text, token_type: z.literal('Bearer'), user: User }));

const meAnswer = named('MeAnswer', record({ user: User }));

export default async function authRoutes(app: Api): Promise<void> {
  app.post(
    '/auth/login',
    {
      schema: {
        tags: ['auth'],
        summary: 'Sign in',
        body: loginBody,
        response: { 200: loginAnswer, 429: ErrorAnswer },
      },
      config: { access: 'public' },
    },
    async (request) => {
      const body = parse(loginBody, request.body);
      const { token, user } = await signIn(app.db, app.clock(), app.loginLimits, {
        login: body.login,
        password: body.password,
        deviceName: body.device_name,
        address: request.ip,
      });
      return { token, token_type: 'Bearer', user: await userJson(app.db, user) };
    },
  );

  app.get(
    '/auth/me',
    {
      schema: { tags: ['auth'], summary: 'The signed-in account', response: { 200: meAnswer } },
      config: { access: 'user' },
    },
    async (request) => {
      // The token's own lookup already read the account and its member: no second read.
      const auth = await requireUser(request);
      // `userJsonOf` takes the account in the form of a table row, so the camel-case fields are
      // added again under the column names and the flag becomes 1 or 0.
      const user = { ...auth, is_admin: auth.isAdmin ? 1 : 0, admin_role: auth.role, member_id: auth.memberId };
      return { user: userJsonOf(user, auth.memberStatus) };
    },
  );

  app.post(
    '/auth/logout',
    {
      schema: { tags: ['auth'], summary: "Sign out this device's token", response: { 200: messageAnswer } },
      config: { access: 'user' },
    },
    async (request) => {
      const auth = await requireUser(request);
      // Only the token this request came with is deleted; its id comes from the lookup, not from
      // the request body.
      await deleteToken(app.db, auth.tokenId);
      return { message: 'Logged out.' };
    },
  );
}
