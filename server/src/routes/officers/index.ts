/*
 * Lists, adds and changes administrator accounts, behind an administrator check at the start of
 * each handler. The two writing routes parse the body, hand the change to the user services with
 * the acting administrator's id and the app clock, then read the account again, so the answer
 * shows what was stored. Adding an account also generates its password, which leaves the server in
 * plain form in that one answer, while storage receives the hash.
 */
import { z } from 'zod';
import { ADMIN_ROLES, requireAdmin } from '../../lib/auth.js';
import { invalid } from '../../lib/errors.js';
import { generatePassword, hashPassword } from '../../lib/passwords.js';
import { idParam, optionalText, parse, requiredText } from '../../lib/validation.js';
import { getUser, loginTaken, officerJson, officerRows } from '../../repositories/users.js';
import { changeOfficer, insertUser } from '../../services/users.js';
import type { Api } from '../../openapi/routes.js';
import { record, id, text, optional, message, named } from '../../openapi/answers.js';

/**
 * The accepted values come from ADMIN_ROLES at run time; the cast merely gives z.enum the literal
 * types. A new role therefore also needs adding to this cast, to the message, and to the separate
 * enum in the Officer answer.
 */
const role = z.enum(ADMIN_ROLES as ['admin', 'treasurer', 'auditor'], {
  error: 'ভূমিকা হতে হবে: admin, treasurer বা auditor।',
});

/**
 * The refinement treats null and undefined alike as not given, so a body with just a phone passes
 * and one with neither is refused, the error being placed on email.
 */
const newOfficerBody = z
  .object({
    name: requiredText(255),
    email: optionalText(255).pipe(z.email({ error: 'সঠিক ই-মেইল দিন।' }).nullable().optional()),
    phone: optionalText(20),
    role,
  })
  .refine((b) => (b.email ?? null) !== null || (b.phone ?? null) !== null, {
    path: ['email'],
    message: 'ই-মেইল বা ফোন, অন্তত একটি দিন।',
  });

/**
 * Strict, so a misspelt or extra field is an error, not a silent no-op. Both fields are optional,
 * so {} passes and reaches changeOfficer as an empty change.
 */
const officerPatch = z.strictObject({
  role: role.optional(),
  is_active: z.boolean({ error: 'is_active true বা false হতে হবে।' }).optional(),
});

// The answers, documented under their names.
const Officer = record({
  id,
  name: text,
  email: optional,
  phone: optional,
  role: z.enum(['admin', 'treasurer', 'auditor']),
  role_label: text,
  is_active: z.boolean(),
  member_id: id.nullable(),
});

const officersAnswer = named('OfficersAnswer', record({ data: z.array(Officer) }));

const officerCreatedAnswer = named(
  'OfficerCreatedAnswer',
  record({ message, officer: Officer, login: text, password: text }),
);

const officerOneAnswer = named('OfficerOneAnswer', record({ message, officer: Officer }));

export default async function officerRoutes(app: Api): Promise<void> {
  app.get(
    '/officers',
    {
      schema: {
        tags: ['officers'],
        summary: 'The administrator accounts and their roles',
        response: { 200: officersAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      await requireAdmin(request);
      return { data: (await officerRows(app.db)).map(officerJson) };
    },
  );

  // The password is in this answer only; the account's login is its e-mail, else its phone.
  app.post(
    '/officers',
    {
      schema: {
        tags: ['officers'],
        summary: 'Add an administrator account with a role; its password is in this answer only',
        body: newOfficerBody,
        response: { 201: officerCreatedAnswer },
      },
      config: { access: 'admin' },
    },
    async (request, reply) => {
      const admin = await requireAdmin(request);
      const body = parse(newOfficerBody, request.body);
      const email = body.email ?? null;
      const phone = body.phone ?? null;
      // Both identifiers go through the same loginTaken check because either can serve as a login.
      // This comes before the password is made and hashed, so a duplicate is refused without that
      // work, with the error on the field that clashed.
      if (email !== null && (await loginTaken(app.db, email)))
        throw invalid('email', 'এই ই-মেইলে আগেই একটি অ্যাকাউন্ট আছে।');
      if (phone !== null && (await loginTaken(app.db, phone)))
        throw invalid('phone', 'এই ফোনে আগেই একটি অ্যাকাউন্ট আছে।');
      const password = generatePassword();
      const id = await insertUser(
        app.db,
        {
          name: body.name,
          email,
          phone,
          passwordHash: await hashPassword(password),
          isAdmin: true,
          role: body.role,
          actorUserId: admin.id,
        },
        app.clock(),
      );
      // The body holds the plain password, so no-store tells browsers and proxies not to keep a
      // copy.
      reply.status(201).header('cache-control', 'no-store');
      return {
        message: 'কর্মকর্তা যোগ হয়েছে',
        officer: officerJson(await getUser(app.db, id)),
        // The body's own check asks for one of the two.
        login: (email ?? phone)!,
        password,
      };
    },
  );

  app.patch(
    '/officers/:id',
    {
      schema: {
        tags: ['officers'],
        summary: "Change an administrator's role or switch the account off (never the last admin)",
        params: idParam,
        body: officerPatch,
        response: { 200: officerOneAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const admin = await requireAdmin(request);
      const { id } = parse(idParam, request.params);
      const body = parse(officerPatch, request.body);
      // Copies just the fields that were sent, renaming is_active to isActive. The test is against
      // undefined, not truthiness, so { is_active: false } becomes { isActive: false } and still
      // switches the account off, with no role key at all.
      const change = {
        ...(body.role !== undefined ? { role: body.role } : {}),
        ...(body.is_active !== undefined ? { isActive: body.is_active } : {}),
      };
      await changeOfficer(app.db, id, change, admin.id, app.clock());
      return { message: 'কর্মকর্তার তথ্য বদলেছে', officer: officerJson(await getUser(app.db, id)) };
    },
  );
}
