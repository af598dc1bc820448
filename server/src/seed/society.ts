/*
 * Stores the default settings, then creates the two officers and one member with a login for each
 * demo person. The ids land in the shared context, where later steps look members up by position.
 * This has to run before the bill and finance steps, which have nobody to refer to otherwise.
 */
import { addDays, formatDate } from '../lib/dates.js';
import { hashPassword } from '../lib/passwords.js';
import { setSettings, DEFAULT_SETTINGS } from '../repositories/settings.js';
import { insertMember } from '../repositories/members.js';
import { insertUser } from '../services/users.js';
import { DEMO_PEOPLE, DEMO_PLACES, NOMINEE_RELATIONS } from './demo-data.js';
import type { SeedContext, SeedStep } from './context.js';

/**
 * Uses one draw even for a list of one item. An empty list would give undefined behind the cast.
 */
const pick = <T>(ctx: SeedContext, items: readonly T[]): T => items[Math.floor(ctx.random() * items.length)] as T;

/**
 * Built as text, so leading zeros survive.
 */
const digits = (ctx: SeedContext, n: number): string =>
  Array.from({ length: n }, () => Math.floor(ctx.random() * 10)).join('');

async function settings(ctx: SeedContext): Promise<void> {
  await setSettings(ctx.db, { ...DEFAULT_SETTINGS });
}

/**
 * All hashes are made up front in parallel. Promise.all keeps the input order, so memberHashes[i]
 * belongs to DEMO_PEOPLE[i]. The treasurer logs in with the administrator's password.
 */
async function people(ctx: SeedContext): Promise<void> {
  // Each account gets its own hash (its own salt), even where the demo passwords are the same.
  const [adminHash, treasurerHash, ...memberHashes] = await Promise.all([
    hashPassword(ctx.passwords.admin),
    hashPassword(ctx.passwords.admin),
    ...DEMO_PEOPLE.map(() => hashPassword(ctx.passwords.member)),
  ]);
  // Must be stored before the treasurer is inserted, since that call names this id as the acting
  // user.
  ctx.ids.adminUserId = await insertUser(
    ctx.db,
    {
      name: 'সমিতি অ্যাডমিন',
      email: 'admin@example.org',
      phone: '01700000000',
      passwordHash: adminHash!,
      isAdmin: true,
    },
    ctx.now,
  );
  // The second officer who handles money: a pay-off takes two.
  ctx.ids.treasurerUserId = await insertUser(
    ctx.db,
    {
      name: 'সমিতি কোষাধ্যক্ষ',
      email: 'treasurer@example.org',
      phone: '01700000001',
      passwordHash: treasurerHash!,
      isAdmin: true,
      role: 'treasurer',
      actorUserId: ctx.ids.adminUserId,
    },
    ctx.now,
  );
  const year = ctx.year;
  for (const [i, person] of DEMO_PEOPLE.entries()) {
    // This number sets the member number, email, phone and dates, and later steps choose payment
    // plans and requests by it, so reordering DEMO_PEOPLE gives those stories to other people.
    const n = i + 1;
    const home = DEMO_PLACES[i % DEMO_PLACES.length]!;
    // True for members 4, 11, 18 and so on. The random place may still turn out to be their home.
    const movedAway = i % 7 === 3;
    const present = movedAway ? pick(ctx, DEMO_PLACES) : home;
    // Member 1 gets 10,000,000 + 1,234,567, so 01711234567. The sum keeps eight digits up to
    // member 72; the slice cuts longer ones.
    const phone = `017${String(10_000_000 + n * 1_234_567).slice(0, 8)}`;
    // The first twenty members joined years ago; the rest over the last two years.
    const joined =
      n <= 20
        ? formatDate(year - 3 - (n % 3), 1 + (n % 12), 1 + (n % 27))
        : addDays(formatDate(year - 2, 1, 15), (n - 20) * 61);
    const memberId = await insertMember(
      ctx.db,
      {
        member_no: `PSS-${String(n).padStart(4, '0')}`,
        name: person.name,
        phone,
        email: `member${n}@example.org`,
        status: 'active',
        join_date: joined,
        birth_date: formatDate(year - 25 - ((n * 7) % 30), 1 + ((n * 5) % 12), 1 + ((n * 11) % 28)),
        // Most pay the society's standard deposit; some saved more.
        monthly_deposit: n % 5 === 0 ? 100_000 : n % 4 === 0 ? 75_000 : 0,
        share_count: 1 + (n % 5),
        present_village: present.village,
        present_union: present.union,
        present_upazilla: present.upazilla,
        present_district: present.district,
        present_division: present.division,
        present_post_code: present.postCode,
        permanent_village: home.village,
        permanent_union: home.union,
        permanent_upazilla: home.upazilla,
        permanent_district: home.district,
        permanent_division: home.division,
        permanent_post_code: home.postCode,
        father_name: person.father,
        mother_name: person.mother,
        spouse_name: person.spouse,
        occupation: person.occupation,
        education_level: person.education,
        religion: person.religion,
        nid_number: `${19_70 + ((n * 3) % 30)}${digits(ctx, 13)}`,
        nominee_name: person.spouse ?? person.mother,
        nominee_relation: person.spouse ? pick(ctx, NOMINEE_RELATIONS[person.gender].slice(0, 1)) : 'মা',
        nominee_phone: `018${digits(ctx, 8)}`,
        nominee_nid: digits(ctx, 10),
      },
      ctx.now,
    );
    // Both lists grow together, so one index gives a member and that member's login; the payments
    // step pairs them that way.
    ctx.ids.members.push(memberId);
    ctx.ids.memberUserIds.push(
      await insertUser(
        ctx.db,
        { name: person.name, email: `member${n}@example.org`, phone, passwordHash: memberHashes[i]!, memberId },
        ctx.now,
      ),
    );
  }
}

/** Settings, the administrator, the treasurer and thirty members with their logins. */
export const demoSocietySteps: SeedStep[] = [
  { name: 'settings', run: settings },
  { name: 'people', run: people },
];
