import { z } from 'zod';
import { BILL_STATUSES, BILL_TYPES } from '../repositories/bills.js';
import { ELECTION_STATUSES } from '../repositories/elections.js';
import { EXPENSE_CATEGORIES } from '../repositories/expenses.js';
import { SELF_EDITABLE_FIELDS } from '../repositories/members.js';
import { APPROVAL_STATUSES, PAYMENT_METHODS } from '../repositories/payments.js';
import { SPEED_MONEY_SCOPES, SPEED_MONEY_TYPES } from '../repositories/speed-money.js';
import { WITHDRAWAL_STATUS_LABELS } from '../repositories/withdrawals.js';

// The shapes of the server's answers. Every object is loose: an answer may carry keys beyond
// these (new keys are allowed on the wire), but never lacks one listed here or sends it with
// another type.
const record = z.looseObject;

/** Taka on the wire: poisha in the database, a JSON number with at most two decimals here. */
const taka = z.number().meta({ description: 'taka' });
const int = z.number().int();
const id = int.positive();
const text = z.string();
const optional = text.nullable();
const date = text.meta({ format: 'date', description: 'yyyy-MM-dd' });
const optionalDate = date.nullable();
const timestamp = text.meta({ format: 'date-time' });
const optionalTimestamp = timestamp.nullable();
const message = text.meta({ description: 'a message for the user, in Bengali' });

const MemberBrief = record({
  id,
  member_id: text.meta({ description: 'the membership number' }),
  name: text,
  phone: optional,
  status: text,
  status_label: text.meta({ description: 'the status in Bengali' }),
  photo: optional.meta({ description: 'a path under /storage/' }),
});

const TYPED_ABOVE = new Set<string>(['phone', 'email', 'birth_date']);

const Member = MemberBrief.extend({
  email: optional,
  join_date: optionalDate,
  birth_date: optionalDate,
  monthly_deposit: taka,
  share_count: int,
  // The member's own fields are plain optional texts, as are the society's reference and the
  // joined present address; contact and birth date are typed above.
  ...Object.fromEntries(
    [...SELF_EDITABLE_FIELDS.filter((key) => !TYPED_ABOVE.has(key)), 'reference_no', 'present_address'].map((key) => [
      key,
      optional,
    ]),
  ),
  created_at: timestamp,
  updated_at: timestamp,
});

const User = record({
  id,
  name: text,
  email: optional,
  phone: optional,
  status: text,
  member_id: id.nullable().meta({ description: "the account's member record" }),
  roles: z.array(z.enum(['admin', 'treasurer', 'auditor', 'member'])),
  is_admin: z.boolean(),
  is_member: z.boolean(),
});

const Bill = record({
  id,
  member_id: id,
  bill_type: z.enum(BILL_TYPES),
  bill_month: int.min(1).max(12),
  bill_year: int,
  month_name: text,
  amount: taka,
  fine: taka,
  discount: taka,
  paid_amount: taka,
  total_due: taka,
  pending_amount: taka.meta({ description: 'payments of this bill awaiting approval' }),
  status: z.enum(BILL_STATUSES),
  due_date: date,
  speed_money_id: id.nullable(),
  speed_money_type: z.enum(SPEED_MONEY_TYPES).nullable(),
  speed_money_title: optional,
  collection_type_id: id.nullable(),
  collection_type: record({ id, name: text }).nullable(),
  notes: optional,
  reference_no: optional,
  member: MemberBrief,
  created_at: timestamp,
  updated_at: timestamp,
});

const Payment = record({
  id,
  member_id: id,
  bill_id: id,
  amount: taka,
  payment_method: z.enum(PAYMENT_METHODS),
  method_label: text,
  payment_date: date,
  reference: optional,
  notes: optional,
  approval_status: z.enum(APPROVAL_STATUSES),
  approval_status_label: text,
  rejection_reason: optional,
  submitted_by_member: z.boolean(),
  approved_by: record({ id, name: text }).nullable(),
  approved_at: optionalTimestamp,
  attachment_url: optional.meta({ description: "the receipt, behind the administrators' route" }),
  attachment_name: optional,
  member: MemberBrief.nullable(),
  bill: Bill.nullable(),
  created_at: timestamp,
});

const PageMeta = record({
  current_page: int.min(1),
  per_page: int.min(1),
  total: int.min(0),
  last_page: int.min(1),
  from: int.nullable(),
  to: int.nullable(),
});

const page = <T extends z.ZodType>(item: T) => record({ data: z.array(item), meta: PageMeta });

const Expense = record({
  id,
  title: text,
  category: z.enum(EXPENSE_CATEGORIES),
  amount: taka,
  expense_date: date,
  notes: optional,
  created_by: id.nullable(),
  created_at: timestamp,
});

const SpeedMoney = record({
  id,
  title: text,
  type: z.enum(SPEED_MONEY_TYPES),
  type_label: text,
  amount: taka,
  due_date: date,
  scope: z.enum(SPEED_MONEY_SCOPES),
  scope_label: text,
  status: text,
  status_label: text,
  description: optional,
  member_ids: z.array(id),
  bills_count: int.min(0),
  billed_at: optionalTimestamp,
  created_at: timestamp,
});

const Candidate = record({
  id,
  election_id: id,
  election_position_id: id,
  member_id: id,
  member_name: text,
  member_no: text,
  manifesto: optional,
  photo_url: optional,
  vote_count: int.min(0).optional().meta({ description: 'once the election is counted' }),
  vote_pct: z.number().min(0).max(100).optional(),
  is_elected: z.boolean().optional(),
});

const Position = record({
  id,
  election_id: id,
  position_name: text,
  seats: int.min(1),
  sort_order: int,
  total_votes: int.min(0),
  has_voted: z.boolean().meta({ description: 'whether the signed-in member has voted for this position' }),
  candidates: z.array(Candidate),
});

const Election = record({
  id,
  title: text,
  description: optional,
  election_year: int.nullable(),
  nomination_start: optionalDate,
  nomination_end: optionalDate,
  voting_start: optionalDate,
  voting_end: optionalDate,
  status: z.enum(ELECTION_STATUSES),
  status_label: text,
  counted_at: optionalTimestamp,
  positions: z.array(Position),
  positions_count: int.min(0),
  candidates_count: int.min(0),
  has_voted_all: z.boolean(),
  created_at: timestamp,
});

const ElectionDetail = record({
  election: Election,
  positions: z.array(Position),
  candidates: z.array(Candidate),
  voted_position_ids: z.array(id),
  has_voted_all: z.boolean(),
});

const Investment = record({
  id,
  member_id: id,
  member: MemberBrief.nullable(),
  project_name: text,
  project_description: optional,
  requested_amount: taka,
  duration_months: int.min(1),
  expected_profit_ratio: z.number().meta({ description: 'percent' }),
  expected_return_date: optionalDate,
  submitted_date: date,
  status: z.enum(['pending', 'approved', 'rejected', 'active', 'completed']),
  status_label: text,
  approved_amount: taka.nullable(),
  approved_duration_months: int.nullable(),
  approved_profit_ratio: z.number().nullable(),
  approved_start_date: optionalDate,
  approved_return_date: optionalDate,
  approval_note: optional,
  rejection_note: optional,
  decided_at: optionalTimestamp,
  disbursed_date: optionalDate,
  disbursement_method: optional,
  approval_asked_by: id.nullable(),
  instalments_total: int.min(0),
  instalments_paid: int.min(0),
  overdue_count: int.min(0),
  overdue_amount: taka,
  repaid_amount: taka,
  outstanding_amount: taka,
  created_at: timestamp,
});

const Instalment = record({
  id,
  number: int.min(1),
  due_date: date,
  principal: taka,
  profit: taka,
  amount: taka,
  paid_amount: taka,
  status: z.enum(BILL_STATUSES),
  bill_id: id,
});

const InvestmentWithSchedule = Investment.extend({ instalments: z.array(Instalment) });

const WITHDRAWAL_STATUSES = Object.keys(WITHDRAWAL_STATUS_LABELS) as [string, ...string[]];

const Withdrawal = record({
  id,
  member_id: id,
  member: MemberBrief.nullable(),
  share_amount: taka,
  savings_amount: taka,
  profit_amount: taka,
  total_amount: taka,
  repaid_amount: taka,
  remaining: taka,
  reason: optional,
  admin_note: optional,
  status: z.enum(WITHDRAWAL_STATUSES),
  status_label: text,
  requested_date: date,
  scheduled_repay_date: optionalDate,
  approved_at: optionalTimestamp,
  payoff_asked_by: id.nullable().meta({ description: 'the administrator whose pay-off waits for a second one' }),
  payoff_asked_by_name: optional,
  payoff_asked_repay_date: optionalDate,
  payoff_asked_method: optional,
  created_at: timestamp,
});

const WithdrawalStats = record({
  pending: int.min(0),
  on_hold: int.min(0),
  partially_repaid: int.min(0),
  repaid: int.min(0),
  rejected: int.min(0),
  total_due: taka,
  total_repaid: taka,
});

const AuditEntry = record({
  id,
  created_at: timestamp,
  actor: record({ id, name: optional }).nullable(),
  action: text,
  subject_type: text,
  subject_id: int.nullable(),
  data: z.unknown(),
  prev_hash: text,
  hash: text,
});

/** One line of a report's breakdown: what was summed (`key`), its Bengali name, taka and how many. */
const Breakdown = record({ key: text, label: text, amount: taka, count: int.min(0) });

const Notification = record({
  id,
  kind: text,
  title: text,
  body: text,
  link: text.meta({ description: 'the app page it belongs to, e.g. /member/payments/12' }),
  created_at: timestamp,
  read_at: optionalTimestamp,
});

/** A refusal: its Bengali message and, on a 422, the fields' own. */
export const ErrorAnswer = record({
  message,
  errors: z.record(z.string(), z.array(text)).optional().meta({ description: 'per field, on a 422' }),
});

const Settings = record({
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
});

const Actor = record({ id, name: text }).nullable();

const YearClose = record({
  id,
  year: int,
  status: z.enum(['proposed', 'approved', 'rejected', 'reopened']),
  status_label: text,
  basis: z.enum(['shares', 'deposit_months']),
  reserve_percent: z.number(),
  levies: taka,
  fines: taka,
  investment_profit: taka,
  income: taka,
  expenses: taka,
  reserve: taka,
  distributable: taka,
  rounding: text,
  lines: z.array(
    record({
      member_id: id,
      member_no: text,
      name: text,
      basis_value: z.number().meta({ description: 'shares held, or taka-months of deposit balance' }),
      share: taka,
    }),
  ),
  proposed_by: Actor,
  proposed_at: timestamp,
  decided_by: Actor,
  decided_at: optionalTimestamp,
  rejection_reason: optional,
  reopen_asked_by: Actor,
});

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

/** The records answers share, documented once each under these names. */
export const records = {
  MemberBrief,
  Member,
  User,
  Bill,
  Payment,
  PageMeta,
  Expense,
  SpeedMoney,
  Candidate,
  Position,
  Election,
  ElectionDetail,
  Investment,
  Withdrawal,
  WithdrawalStats,
  AuditEntry,
  Breakdown,
  Settings,
  Notification,
  Error: ErrorAnswer,
} satisfies Record<string, z.ZodType>;

/** The answers routes declare (`schema.response`), each documented under its name. */
export const answers = {
  login: record({ token: text, token_type: z.literal('Bearer'), user: User }),
  me: record({ user: User }),
  message: record({ message }),
  branding: record({ app_name: text, app_name_en: text, logo_url: optional }),
  appVersion: record({
    latest_version: optional.meta({ description: 'none: no update is asked for' }),
    apk_url: optional.meta({ description: 'the Android package to install' }),
    today: z.iso.date().meta({ description: "the society's date now (SOMITI_TIMEZONE)" }),
    time_zone: text.meta({ description: "the society's IANA time zone" }),
    server_time: text.meta({ description: "the server's clock now (ISO 8601)" }),
  }),
  settings: record({ settings: Settings }),
  settingsUpdated: record({ message, settings: Settings, members_updated: int.min(0) }),
  logoUpdated: record({ message, settings: Settings }),
  memberAdded: record({ message, member: Member }),
  membersImported: record({ message, imported: int.min(0), errors: z.array(z.unknown()) }),
  memberLogin: record({
    message,
    login: text,
    password: text.meta({ description: 'shown only in this answer' }),
    created: z.boolean(),
  }),
  statement: record({
    member: record({ id, member_id: text, name: text }),
    year: int,
    opening_balance: taka,
    closing_balance: taka,
    total_debit: taka,
    total_credit: taka,
    lines: z.array(
      record({
        date,
        kind: z.enum(['bill', 'payment', 'profit']),
        description: text,
        debit: taka,
        credit: taka,
        balance: taka,
      }),
    ),
  }),
  profile: record({
    member: Member,
    summary: record({
      my_deposit: taka,
      total_due: taka,
      this_month_paid: taka,
      pending_submissions_count: int.min(0),
      monthly_due: taka,
      speed_money_due: taka,
      collection_due: taka,
      total_paid: taka,
    }),
  }),
  bills: page(Bill),
  payments: page(Payment),
  paymentsRecorded: record({ message, recorded: int.min(1), total: taka, payments: z.array(Payment) }),
  paymentDecided: record({ message, payment: Payment }),
  dashboard: record({
    pending_payments_count: int.min(0),
    pending_payments_total: taka,
    active_members: int.min(0),
    total_members: int.min(0),
    this_month_collected: taka,
    overdue_bills_count: int.min(0),
    this_month_expenses: taka,
    collection_outstanding_total: taka,
    total_outstanding: taka,
  }),
  members: page(Member),
  memberDetail: record({
    member: Member.extend({ bills: z.array(Bill), payments: z.array(Payment) }),
    dues: record({
      total_paid: taka,
      monthly: taka,
      speed_money: taka,
      collection: taka,
      total: taka,
      pending_count: int.min(0),
    }),
  }),
  memberUpdated: record({ message, member: Member }),
  photoUpdated: record({ message, photo: optional, member: Member }),
  billsGenerated: record({ message, month: int, year: int, created: int.min(0), skipped: int.min(0) }),
  expenses: page(Expense).extend({ total: taka.meta({ description: 'every expense, not only this page' }) }),
  expenseAdded: record({ message, expense: Expense }),
  speedMoneyList: page(SpeedMoney),
  speedMoneyOne: record({ message, speed_money: SpeedMoney }),
  speedMoneyGenerated: record({ message, created: int.min(0), speed_money: SpeedMoney }),
  elections: record({ elections: z.array(Election) }),
  electionDetail: ElectionDetail,
  electionChanged: ElectionDetail.extend({ message }),
  candidateAdded: ElectionDetail.extend({ message, candidate: Candidate }),
  voted: record({ message, voted_position_ids: z.array(id), has_voted_all: z.boolean() }),
  investments: page(Investment),
  investmentOne: record({ message, investment: Investment }),
  yearCloseOne: record({ message, year_close: YearClose }),
  officers: record({ data: z.array(Officer) }),
  officerCreated: record({ message, officer: Officer, login: text, password: text }),
  officerOne: record({ message, officer: Officer }),
  yearCloseShown: record({ year_close: YearClose.nullable() }),
  investmentDetail: record({ investment: InvestmentWithSchedule }),
  investmentDisbursed: record({ message, investment: InvestmentWithSchedule }),
  withdrawals: page(Withdrawal).extend({ stats: WithdrawalStats }),
  withdrawalOne: record({ message, withdrawal: Withdrawal }),
  withdrawalPreview: record({ share_amount: taka, savings_amount: taka, profit_amount: taka, total_amount: taka }),
  monthlySummary: record({
    month: int,
    year: int,
    month_name: text,
    total: taka,
    count: int.min(0),
    by_method: z.array(Breakdown.extend({ method: text.meta({ description: 'repeats key' }), total: taka })),
    by_bill_type: z.array(Breakdown),
    expenses: taka,
  }),
  defaulters: record({
    month: int,
    year: int,
    month_name: text,
    total_due: taka,
    count: int.min(0),
    data: z.array(record({ member: MemberBrief, bills_count: int.min(1), total_due: taka })),
    members: z.array(
      record({
        id,
        member_id: text,
        name: text,
        phone: optional,
        overdue_amount: taka,
        overdue_bills: int.min(1),
        oldest_due_date: date,
      }),
    ),
  }),
  cashFlow: record({
    date_from: date,
    date_to: date,
    total_inflow: taka,
    total_outflow: taka,
    net: taka,
    payments_count: int.min(0),
    expenses: taka,
    withdrawal_repayments: taka,
    investment_disbursements: taka,
    income_by_bill_type: z.array(Breakdown),
    expenses_by_category: z.array(Breakdown),
  }),
  annualSummary: record({
    year: int,
    total_collected: taka,
    total_expenses: taka,
    total_withdrawal_repayments: taka,
    total_investment_disbursements: taka,
    total_investment_profit: taka,
    net: taka,
    months: z.array(record({ month: text, month_number: int.min(1).max(12), collected: taka, expenses: taka })),
  }),
  audit: page(AuditEntry),
  notifications: page(Notification).extend({ unread: int.min(0) }),
  unread: record({ unread: int.min(0) }),
  pushKey: record({
    public_key: text.meta({ description: 'the VAPID public key, base64url' }),
    expo: z.boolean().meta({ description: "phones' notices go through Expo's push service (SOMITI_EXPO_PUSH_URL)" }),
  }),
  document: record({ openapi: text, info: record({ title: text, version: text }), paths: record({}) }),
} satisfies Record<string, z.ZodType>;
