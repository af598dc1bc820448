import { readFile } from 'node:fs/promises';
import { z } from 'zod';
import type { Db } from '../db/database.js';
import { parseCsv } from '../lib/csv.js';
import { DEFAULT_TIME_ZONE, isValidDate, localDate } from '../lib/dates.js';
import { checkMemberDates } from '../services/members.js';
import { nonNegativeTaka } from '../lib/money.js';
import { generatePassword, hashPassword } from '../lib/passwords.js';
import { insertMember, SELF_EDITABLE_FIELDS } from '../repositories/members.js';
import { insertUser } from '../repositories/users.js';

const text = (max: number) =>
  z
    .string()
    .trim()
    .max(max, `at most ${max} characters`)
    .transform((v) => (v === '' ? null : v));

const blankAsZero = (v: unknown): unknown => (typeof v === 'string' && v.trim() === '' ? '0' : v);

const date = text(10).refine((v) => v === null || isValidDate(v), 'must be a date yyyy-MM-dd');

const row = z.object({
  ...Object.fromEntries(SELF_EDITABLE_FIELDS.map((k) => [k, text(255).optional()])),
  member_id: z.string().trim().min(1, 'is required').max(50),
  name: z.string().trim().min(1, 'is required').max(255),
  email: text(255)
    .refine((v) => v === null || z.email().safeParse(v).success, 'is not an e-mail address')
    .optional(),
  phone: text(20)
    .refine((v) => v === null || /^\+?[0-9][0-9 -]{5,18}$/.test(v), 'is not a phone number')
    .optional(),
  birth_date: date.optional(),
  join_date: date.optional(),
  status: z
    .string()
    .trim()
    .transform((v) => (v === '' ? 'active' : v))
    .pipe(z.enum(['active', 'inactive', 'disconnected'], { error: 'must be active, inactive or disconnected' }))
    .optional(),
  monthly_deposit: z.preprocess(blankAsZero, nonNegativeTaka).optional(),
  share_count: z
    .preprocess(blankAsZero, z.coerce.number().int('must be a whole number').min(0, 'may not be negative'))
    .optional(),
  reference_no: text(100).optional(),
});

export const IMPORT_COLUMNS = [
  'member_id',
  'name',
  'status',
  'join_date',
  'monthly_deposit',
  'share_count',
  'reference_no',
  ...SELF_EDITABLE_FIELDS,
] as const;

export type ImportResult = { imported: number; logins: { member_id: string; login: string; password: string }[] };

/**
 * Imports members from a CSV file whose first line names the columns (`member_id` and `name`
 * required; see IMPORT_COLUMNS). Every row is checked first; any bad row fails the whole import
 * with its line number, and nothing is written. With `withLogins`, each member with an e-mail or
 * phone gets an account with a generated password.
 */
export async function importMembers(
  db: Db,
  file: string,
  now: Date,
  withLogins: boolean,
  timeZone: string = DEFAULT_TIME_ZONE,
): Promise<ImportResult> {
  const today = localDate(now, timeZone);
  const rows = parseCsv(await readFile(file, 'utf8'));
  const [header, ...data] = rows;
  if (!header) throw new Error(`${file}: the file is empty.`);
  const columns = header.values.map((c) => c.trim().toLowerCase());
  const unknown = columns.filter((c) => !(IMPORT_COLUMNS as readonly string[]).includes(c));
  if (unknown.length > 0) throw new Error(`line ${header.line}: unknown column(s): ${unknown.join(', ')}.`);
  for (const required of ['member_id', 'name']) {
    if (!columns.includes(required)) throw new Error(`line ${header.line}: the column "${required}" is required.`);
  }

  const errors: string[] = [];
  const parsed: { line: number; value: z.output<typeof row> }[] = [];
  const seenNo = new Map<string, number>();
  const seenLogin = new Map<string, number>();
  const existingNos = new Set((await db.selectFrom('members').select('member_no').execute()).map((m) => m.member_no));
  const existingLogins = new Set(
    (await db.selectFrom('users').select(['email', 'phone']).execute())
      .flatMap((u) => [u.email?.toLowerCase(), u.phone])
      .filter(Boolean),
  );
  for (const { line, values } of data) {
    if (values.length !== columns.length) {
      errors.push(`line ${line}: expected ${columns.length} fields, found ${values.length}.`);
      continue;
    }
    const result = row.safeParse(Object.fromEntries(columns.map((c, i) => [c, values[i]])));
    if (!result.success) {
      for (const issue of result.error.issues)
        errors.push(`line ${line}: ${issue.path.join('.') || 'row'} ${issue.message}.`);
      continue;
    }
    const value = result.data;
    try {
      checkMemberDates(value, today);
    } catch (error) {
      errors.push(`line ${line}: ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    const earlier = seenNo.get(value.member_id);
    if (earlier !== undefined) errors.push(`line ${line}: member_id ${value.member_id} repeats line ${earlier}.`);
    else if (existingNos.has(value.member_id))
      errors.push(`line ${line}: member_id ${value.member_id} already exists.`);
    seenNo.set(value.member_id, line);
    if (withLogins) {
      for (const login of [value.email?.toLowerCase(), value.phone]) {
        if (!login) continue;
        if (existingLogins.has(login) || seenLogin.has(login))
          errors.push(`line ${line}: the login ${login} is already taken.`);
        seenLogin.set(login, line);
      }
    }
    parsed.push({ line, value });
  }
  if (errors.length > 0) throw new Error(`Nothing was imported.\n${errors.join('\n')}`);

  const logins: ImportResult['logins'] = [];
  const accounts: {
    memberNo: string;
    name: string;
    email: string | null;
    phone: string | null;
    password: string;
    hash: string;
  }[] = [];
  if (withLogins) {
    for (const { value } of parsed) {
      const email = value.email ?? null;
      const phone = value.phone ?? null;
      if (!email && !phone) continue;
      const password = generatePassword();
      accounts.push({
        memberNo: value.member_id,
        name: value.name,
        email,
        phone,
        password,
        hash: await hashPassword(password),
      });
    }
  }
  await db.transaction().execute(async (trx) => {
    for (const { value } of parsed) {
      const { member_id: memberNo, ...fields } = value;
      const memberId = await insertMember(trx, { ...fields, member_no: memberNo }, now);
      const account = accounts.find((a) => a.memberNo === memberNo);
      if (account) {
        await insertUser(
          trx,
          { name: account.name, email: account.email, phone: account.phone, passwordHash: account.hash, memberId },
          now,
        );
        logins.push({ member_id: memberNo, login: account.email ?? account.phone ?? '', password: account.password });
      }
    }
  });
  return { imported: parsed.length, logins };
}
