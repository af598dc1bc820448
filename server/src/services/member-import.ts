/*
 * Turns a CSV of members into member records and, on request, login accounts, all or nothing. The
 * text is split into rows, and each row goes through the zod schema, the date rules and then the
 * duplicate checks against the file and the database. Problems are gathered in one list instead of
 * stopping at the first bad row. Only when that list is empty are passwords made and hashed, and
 * then one transaction writes the members, their accounts and a single audit entry.
 */
import { z } from 'zod';
import type { Db } from '../db/database.js';
import { CsvSyntaxError, parseCsv } from '../lib/csv.js';
import { DEFAULT_TIME_ZONE, isValidDate, localDate } from '../lib/dates.js';
import { generatePassword, hashPassword } from '../lib/passwords.js';
import { toPoisha } from '../lib/money.js';
import { insertMember, SELF_EDITABLE_FIELDS } from '../repositories/members.js';
import { inTransaction } from '../repositories/transaction.js';
import { recordAudit } from './audit.js';
import { insertUser } from './users.js';
import { checkMemberDates } from './members.js';

const REQUIRED = 'দিতে হবে';

/**
 * The length is measured after trimming, and a blank cell becomes null. Refinements chained onto
 * this therefore run on null too and must let it through.
 */
const text = (max: number) =>
  z
    .string()
    .trim()
    .max(max, `সর্বোচ্চ ${max} অক্ষর`)
    .transform((v) => (v === '' ? null : v));

/**
 * Runs before the number patterns, which would refuse an empty cell; a value that isn't a string
 * passes unchanged.
 */
const blankAsZero = (v: unknown): unknown => (typeof v === 'string' && v.trim() === '' ? '0' : v);

const date = text(10).refine((v) => v === null || isValidDate(v), 'তারিখ YYYY-MM-DD আকারে দিন');

/**
 * The pattern admits no sign, comma or exponent, so Number cannot yield NaN here. "12.5" becomes
 * 1250 poisha.
 */
const taka = z
  .string()
  .trim()
  .regex(/^\d{1,10}(\.\d{1,2})?$/, 'শূন্য বা তার বেশি টাকা দিন, দশমিকের পরে সর্বোচ্চ দুই অঙ্ক')
  .transform((v) => toPoisha(Number(v)));

/**
 * The self-editable fields are spread first so that the stricter rules below replace the plain
 * text rule for any key they share. `.optional()` covers a column the file leaves out, which stays
 * undefined, while a blank text cell gives null.
 */
const row = z.object({
  ...Object.fromEntries(SELF_EDITABLE_FIELDS.map((k) => [k, text(255).optional()])),
  member_id: z.string().trim().min(1, REQUIRED).max(50, 'সর্বোচ্চ ৫০ অক্ষর'),
  name: z.string().trim().min(1, REQUIRED).max(255, 'সর্বোচ্চ ২৫৫ অক্ষর'),
  email: text(255)
    .refine((v) => v === null || z.email().safeParse(v).success, 'ইমেইল ঠিকানাটি সঠিক নয়')
    .optional(),
  phone: text(20)
    .refine((v) => v === null || /^\+?[0-9][0-9 -]{5,18}$/.test(v), 'ফোন নম্বরটি সঠিক নয়')
    .optional(),
  birth_date: date.optional(),
  join_date: date.optional(),
  status: z
    .string()
    .trim()
    .transform((v) => (v === '' ? 'active' : v))
    .pipe(z.enum(['active', 'inactive', 'disconnected'], { error: 'active, inactive অথবা disconnected দিন' }))
    .optional(),
  monthly_deposit: z.preprocess(blankAsZero, taka).optional(),
  share_count: z
    .preprocess(
      blankAsZero,
      z
        .string()
        .trim()
        .regex(/^\d{1,6}$/, 'শূন্য বা তার বেশি পূর্ণ সংখ্যা দিন'),
    )
    .transform(Number)
    .optional(),
  reference_no: text(100).optional(),
});

/**
 * A new column has to be added here and in `row`: listed only here, its cells would be dropped by
 * the schema; only there, the header check would refuse it.
 */
const IMPORT_COLUMNS = [
  'member_id',
  'name',
  'status',
  'join_date',
  'monthly_deposit',
  'share_count',
  'reference_no',
  ...SELF_EDITABLE_FIELDS,
] as const;

type ImportError = { line: number; message: string };

export type ImportResult = {
  imported: number;
  /** Every problem found; when there is any, nothing was written. */
  errors: ImportError[];
  logins: { member_id: string; login: string; password: string }[];
};

/**
 * `value` holds the schema's output, so amounts are already poisha and blank texts null.
 */
type Parsed = { line: number; value: z.output<typeof row> };

/** Reads and checks every row; answers the rows or every problem with its line. */
async function checkRows(
  db: Db,
  csv: string,
  withLogins: boolean,
  today: string,
): Promise<{ parsed: Parsed[]; errors: ImportError[] }> {
  let rows;
  try {
    rows = parseCsv(csv);
  } catch (error) {
    // Only malformed CSV becomes an answer for the user; any other failure is passed on.
    if (error instanceof CsvSyntaxError) return { parsed: [], errors: [{ line: error.line, message: error.message }] };
    throw error;
  }
  const [header, ...data] = rows;
  if (!header) return { parsed: [], errors: [{ line: 1, message: 'ফাইলটি খালি।' }] };
  const columns = header.values.map((c) => c.trim().toLowerCase());
  const unknown = columns.filter((c) => !(IMPORT_COLUMNS as readonly string[]).includes(c));
  const errors: ImportError[] = [];
  if (unknown.length > 0) errors.push({ line: header.line, message: `অজানা কলাম: ${unknown.join(', ')}` });
  for (const required of ['member_id', 'name']) {
    if (!columns.includes(required)) errors.push({ line: header.line, message: `"${required}" কলামটি থাকতে হবে` });
  }
  // Stops before the rows, since a wrong header would otherwise repeat its problem on each of
  // them.
  if (errors.length > 0) return { parsed: [], errors };
  if (data.length === 0) return { parsed: [], errors: [{ line: header.line, message: 'ফাইলে কোনো সদস্য নেই।' }] };

  const parsed: Parsed[] = [];
  const seenNo = new Map<string, number>();
  const seenPhone = new Map<string, number>();
  const seenLogin = new Map<string, number>();
  const existingNos = new Set((await db.selectFrom('members').select('member_no').execute()).map((m) => m.member_no));
  const existingPhones = new Set(
    (await db.selectFrom('members').select('phone').where('phone', 'is not', null).execute()).map((m) => m.phone),
  );
  // E-mails and phones share one set because either can be a login; e-mails are lowercased to
  // match the lookup below.
  const existingLogins = new Set(
    (await db.selectFrom('users').select(['email', 'phone']).execute())
      .flatMap((u) => [u.email?.toLowerCase(), u.phone])
      .filter(Boolean),
  );
  for (const { line, values } of data) {
    const fail = (message: string): void => void errors.push({ line, message });
    // Cells are matched to columns by position, so a row of another length cannot be read
    // reliably.
    if (values.length !== columns.length) {
      fail(`${columns.length}টি ঘর থাকার কথা, আছে ${values.length}টি`);
      continue;
    }
    const result = row.safeParse(Object.fromEntries(columns.map((c, i) => [c, values[i]])));
    if (!result.success) {
      for (const issue of result.error.issues) fail(`${issue.path.join('.') || 'সারি'}: ${issue.message}`);
      continue;
    }
    const value = result.data;
    try {
      // Throws at its first problem, so a row with both dates wrong reports only the birth date.
      checkMemberDates(value, today);
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
      continue;
    }
    // From here on nothing skips the row, so one row can report its number, phone and login
    // together.
    const earlier = seenNo.get(value.member_id);
    if (earlier !== undefined) fail(`member_id ${value.member_id} লাইন ${earlier}-এও আছে`);
    else if (existingNos.has(value.member_id)) fail(`member_id ${value.member_id} আগে থেকেই আছে`);
    seenNo.set(value.member_id, line);
    if (value.phone) {
      const earlierPhone = seenPhone.get(value.phone);
      if (earlierPhone !== undefined) fail(`phone ${value.phone} লাইন ${earlierPhone}-এও আছে`);
      else if (existingPhones.has(value.phone)) fail(`phone ${value.phone} অন্য সদস্যের`);
      seenPhone.set(value.phone, line);
    }
    if (withLogins) {
      for (const login of [value.email?.toLowerCase(), value.phone]) {
        if (!login) continue;
        if (existingLogins.has(login) || seenLogin.has(login)) fail(`লগইন ${login} আগেই ব্যবহৃত`);
        seenLogin.set(login, line);
      }
    }
    // Added even if a duplicate was just reported, so `parsed` may be used only when `errors` is
    // empty.
    parsed.push({ line, value });
  }
  return { parsed, errors };
}

/**
 * Imports members from CSV text whose first line names the columns (`member_id` and `name`
 * required; see IMPORT_COLUMNS). Every row is checked first; any problem imports nothing and is
 * answered with its line. With `withLogins`, each member with an e-mail or phone gets an account
 * with a generated password (answered once).
 */
export async function importMembersCsv(
  db: Db,
  csv: string,
  now: Date,
  withLogins: boolean,
  timeZone: string = DEFAULT_TIME_ZONE,
  actorUserId: number | null = null,
): Promise<ImportResult> {
  const { parsed, errors } = await checkRows(db, csv, withLogins, localDate(now, timeZone));
  if (errors.length > 0) return { imported: 0, errors, logins: [] };

  // Hashing is done before the transaction so it doesn't hold it open. Keying by member_id works
  // because repeated numbers were refused above.
  const accounts = new Map<string, { email: string | null; phone: string | null; password: string; hash: string }>();
  if (withLogins) {
    for (const { value } of parsed) {
      const email = value.email ?? null;
      const phone = value.phone ?? null;
      // Such a member is still imported, just without an account.
      if (!email && !phone) continue;
      const password = generatePassword();
      accounts.set(value.member_id, { email, phone, password, hash: await hashPassword(password) });
    }
  }
  // Filled inside the transaction, so started again with each run of it.
  let logins: ImportResult['logins'] = [];
  await inTransaction(db, async (trx) => {
    logins = [];
    for (const { value } of parsed) {
      const { member_id: memberNo, ...fields } = value;
      const memberId = await insertMember(trx, { ...fields, member_no: memberNo }, now);
      const account = accounts.get(memberNo);
      if (!account) continue;
      await insertUser(
        trx,
        {
          name: value.name,
          email: account.email,
          phone: account.phone,
          passwordHash: account.hash,
          memberId,
          actorUserId,
        },
        now,
      );
      // Both contacts are stored on the account, but the e-mail is the login answered when there
      // is one.
      logins.push({ member_id: memberNo, login: account.email ?? account.phone ?? '', password: account.password });
    }
    // Written in the same transaction, so the entry exists only if the members do; it leaves the
    // passwords out.
    await recordAudit(trx, {
      actorUserId,
      action: 'members.imported',
      subjectType: 'members',
      subjectId: null,
      data: { imported: parsed.length, member_ids: parsed.map((p) => p.value.member_id), with_logins: withLogins },
      at: now,
    });
  });
  return { imported: parsed.length, errors: [], logins };
}
