import { z } from 'zod';
import type { Db } from '../db/database.js';
import { toPoisha, toTaka } from '../lib/money.js';
import { integerInput, numericInput } from '../lib/validation.js';
import { moveMonthlyDeposit } from '../repositories/members.js';
import { getSettings, setSettings } from '../repositories/settings.js';
import { inTransaction } from '../repositories/transaction.js';
import { recordAudit } from './audit.js';
import type { Settings } from '../repositories/settings.js';

const MAX_TAKA = 1_000_000_000;

/** Zero or more taka with at most two decimals (a JSON number, or text from the CLI), in poisha. */
const amount = (label: string) =>
  numericInput(`${label} সংখ্যায় দিন।`)
    .pipe(
      z
        .number()
        .min(0, `${label} শূন্যের কম হতে পারে না।`)
        .max(MAX_TAKA, `${label} অনেক বেশি।`)
        .refine((v) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6, `${label} দশমিকের পরে সর্বোচ্চ দুই অঙ্ক।`),
    )
    .transform(toPoisha);

const name = (label: string) =>
  z
    .string({ error: `${label} দিন।` })
    .trim()
    .min(1, `${label} খালি রাখা যাবে না।`)
    .max(255, `${label} সর্বোচ্চ ২৫৫ অক্ষর।`);

const dueDay = integerInput('শেষ তারিখ ১ থেকে ২৮-এর মধ্যে দিন।').pipe(
  z
    .number()
    .int('শেষ তারিখ ১ থেকে ২৮-এর মধ্যে দিন।')
    .min(1, 'শেষ তারিখ ১ থেকে ২৮-এর মধ্যে দিন।')
    .max(28, 'শেষ তারিখ ১ থেকে ২৮-এর মধ্যে দিন।'),
);

const logoUrl = z.union(
  [z.null(), z.url({ protocol: /^https?$/, error: 'লোগোর ঠিকানা http(s) লিংক হতে হবে।' }).max(1000)],
  {
    error: 'লোগোর ঠিকানা http(s) লিংক হতে হবে।',
  },
);

/** The notice kinds a society may also send by SMS. */
const SMS_KINDS = [
  'payment_approved',
  'payment_rejected',
  'bills_generated',
  'levy_billed',
  'bill_due_soon',
  'bill_overdue',
  'voting_opened',
  'results_published',
  'withdrawal_decided',
  'withdrawal_repaid',
  'investment_decided',
] as const;

const onOff = (label: string) =>
  z.boolean({ error: `${label}: হ্যাঁ বা না (true/false) দিন।` }).transform((on) => (on ? 1 : 0));

const smsKinds = z
  .array(z.enum(SMS_KINDS, { error: 'এসএমএসের বিজ্ঞপ্তির ধরন সঠিক নয়।' }), { error: 'এসএমএসের বিজ্ঞপ্তির তালিকা দিন।' })
  .transform((kinds) => [...new Set(kinds)].join(','));

/** The settings an administrator may change, each checked; money arrives in taka. */
export const settingsPatch = z.strictObject({
  app_name: name('সংস্থার নাম').optional(),
  app_name_en: name('ইংরেজি নাম').optional(),
  logo_url: logoUrl.optional(),
  monthly_deposit: amount('মাসিক জমা').optional(),
  late_fee: amount('বিলম্ব ফি').optional(),
  due_date_end: dueDay.optional(),
  share_price: amount('শেয়ার মূল্য').optional(),
  reminder_due_soon: onOff('শেষ তারিখের আগে মনে করানো').optional(),
  reminder_overdue: onOff('বকেয়ার কথা মনে করানো').optional(),
  sms_kinds: smsKinds.optional(),
  profit_reserve_percent: z
    .number({ error: 'সংরক্ষিত অংশ ০ থেকে ১০০ শতাংশের মধ্যে দিন।' })
    .min(0, 'সংরক্ষিত অংশ ০ থেকে ১০০ শতাংশের মধ্যে দিন।')
    .max(100, 'সংরক্ষিত অংশ ০ থেকে ১০০ শতাংশের মধ্যে দিন।')
    .optional(),
  profit_basis: z
    .enum(['shares', 'deposit_months'], { error: 'মুনাফা বণ্টনের ভিত্তি shares বা deposit_months হতে হবে।' })
    .optional(),
  investment_second_approval_above: amount('দ্বিতীয় অনুমোদনের সীমা').optional(),
  // Always taka; accepted so a client may send back what it read.
  currency: z.literal('BDT', { error: 'মুদ্রা শুধু BDT।' }).optional(),
});

export type SettingsPatch = z.output<typeof settingsPatch>;

export const SETTINGS_KEYS = [
  'app_name',
  'app_name_en',
  'logo_url',
  'monthly_deposit',
  'late_fee',
  'due_date_end',
  'share_price',
] as const;

/** The kinds of notice the society sends by SMS. */
export const smsKindsOf = (s: Settings): string[] => s.sms_kinds.split(',').filter((k) => k !== '');

/** The logo address a client loads: the uploaded file when there is one, else the configured link. */
export function logoUrlOf(s: Settings, origin: string): string | null {
  return s.logo_path ? `${origin}/storage/${s.logo_path}` : s.logo_url;
}

/** The `settings` object of the API (money in taka). */
export function settingsJson(s: Settings, origin: string) {
  return {
    app_name: s.app_name,
    app_name_en: s.app_name_en,
    logo_url: logoUrlOf(s, origin),
    monthly_deposit: toTaka(s.monthly_deposit),
    late_fee: toTaka(s.late_fee),
    due_date_end: s.due_date_end,
    share_price: toTaka(s.share_price),
    profit_reserve_percent: s.profit_reserve_percent,
    profit_basis: s.profit_basis,
    investment_second_approval_above: toTaka(s.investment_second_approval_above),
    currency: 'BDT',
    reminder_due_soon: s.reminder_due_soon === 1,
    reminder_overdue: s.reminder_overdue === 1,
    sms_kinds: smsKindsOf(s),
  };
}

const MONEY_KEYS = new Set(['monthly_deposit', 'late_fee', 'share_price', 'investment_second_approval_above']);

export type SettingsChange = { removedLogo: string | null; membersMoved: number };

/**
 * Changes the given settings. Every member record carries its own monthly deposit (new members
 * get the society's), so a new society deposit also moves the members who paid the old one:
 * otherwise the next bills would still charge the old rate. Members with a deposit of their own
 * keep it. Setting or clearing `logo_url` drops an uploaded logo; its file path is answered so
 * the caller can delete the file once the change is stored.
 */
export async function updateSettings(
  db: Db,
  patch: SettingsPatch,
  actorUserId: number | null,
  now: Date,
): Promise<SettingsChange> {
  const { currency, ...values } = patch;
  return inTransaction(db, async (trx) => {
    const before = await getSettings(trx);
    const changes: Record<string, { from: unknown; to: unknown }> = {};
    for (const [key, to] of Object.entries(values)) {
      const from = (before as Record<string, unknown>)[key];
      if (to === undefined || from === to) continue;
      changes[key] = MONEY_KEYS.has(key)
        ? { from: toTaka(from as number), to: toTaka(to as number) }
        : { from: from ?? null, to: to ?? null };
    }
    const replacesLogo = values.logo_url !== undefined && before.logo_path !== null;
    await setSettings(trx, { ...values, ...(replacesLogo ? { logo_path: null } : {}) });
    const deposit = values.monthly_deposit;
    const membersMoved =
      deposit !== undefined && deposit !== before.monthly_deposit
        ? await moveMonthlyDeposit(trx, before.monthly_deposit, deposit, now)
        : 0;
    if (Object.keys(changes).length > 0) {
      await recordAudit(trx, {
        actorUserId,
        action: 'settings.changed',
        subjectType: 'settings',
        subjectId: null,
        data: { changes, members_moved: membersMoved },
        at: now,
      });
    }
    return { removedLogo: replacesLogo ? before.logo_path : null, membersMoved };
  });
}

/** Stores the path of a newly uploaded logo; answers the previous one for deletion. */
export async function setUploadedLogo(
  db: Db,
  path: string,
  actorUserId: number | null,
  now: Date,
): Promise<string | null> {
  return inTransaction(db, async (trx) => {
    const before = await getSettings(trx);
    await setSettings(trx, { logo_path: path });
    await recordAudit(trx, {
      actorUserId,
      action: 'settings.changed',
      subjectType: 'settings',
      subjectId: null,
      data: { changes: { logo_path: { from: before.logo_path, to: path } } },
      at: now,
    });
    return before.logo_path;
  });
}
