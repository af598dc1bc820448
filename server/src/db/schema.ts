import type { ColumnType, Generated, Selectable, Updateable } from 'kysely';

// Money columns hold integer poisha (1/100 taka); dates are "yyyy-MM-dd" text;
// time stamps are ISO-8601 text in UTC.
type Poisha = number;
type DateText = string;
type Timestamp = string;
type Flag = number; // 0 or 1

type SettingsTable = {
  key: string;
  value: string;
};

type MembersTable = {
  id: Generated<number>;
  member_no: string;
  name: string;
  phone: string | null;
  email: string | null;
  status: ColumnType<string, string | undefined, string>;
  photo: string | null;
  join_date: DateText | null;
  birth_date: DateText | null;
  monthly_deposit: ColumnType<Poisha, Poisha | undefined, Poisha>;
  share_count: ColumnType<number, number | undefined, number>;
  present_village: string | null;
  present_union: string | null;
  present_upazilla: string | null;
  present_district: string | null;
  present_division: string | null;
  present_post_code: string | null;
  permanent_village: string | null;
  permanent_union: string | null;
  permanent_upazilla: string | null;
  permanent_district: string | null;
  permanent_division: string | null;
  permanent_post_code: string | null;
  father_name: string | null;
  mother_name: string | null;
  spouse_name: string | null;
  occupation: string | null;
  education_level: string | null;
  religion: string | null;
  nid_number: string | null;
  nominee_name: string | null;
  nominee_relation: string | null;
  nominee_phone: string | null;
  nominee_nid: string | null;
  reference_no: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
};

type UsersTable = {
  id: Generated<number>;
  name: string;
  email: string | null;
  phone: string | null;
  password_hash: string;
  is_admin: ColumnType<Flag, Flag | undefined, Flag>;
  is_active: ColumnType<Flag, Flag | undefined, Flag>;
  /** An administrator's role: admin, treasurer or auditor; null for other accounts. */
  admin_role: ColumnType<string | null, string | null | undefined, string | null>;
  member_id: number | null;
  created_at: Timestamp;
  updated_at: Timestamp;
};

type ApiTokensTable = {
  id: Generated<number>;
  user_id: number;
  device_name: string;
  token_hash: string;
  created_at: Timestamp;
  last_used_at: Timestamp;
};

type LoginThrottleTable = {
  /** "account:ID" or "login:NAME" (no such account), "address:IP", or "pair:" + both. */
  key: string;
  failures: number;
  /** Attempts counted and not yet settled (their password is being checked). */
  pending: number;
  last_failure_at: Timestamp | null;
  touched_at: Timestamp;
};

type CollectionTypesTable = {
  id: Generated<number>;
  name: string;
  created_at: Timestamp;
};

type BillsTable = {
  id: Generated<number>;
  member_id: number;
  bill_type: string;
  bill_month: number;
  bill_year: number;
  amount: Poisha;
  fine: ColumnType<Poisha, Poisha | undefined, Poisha>;
  discount: ColumnType<Poisha, Poisha | undefined, Poisha>;
  paid_amount: ColumnType<Poisha, Poisha | undefined, Poisha>;
  due_date: DateText;
  speed_money_id: number | null;
  collection_type_id: number | null;
  investment_id: ColumnType<number | null, number | null | undefined, number | null>;
  notes: string | null;
  reference_no: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
};

type PaymentsTable = {
  id: Generated<number>;
  member_id: number;
  bill_id: number;
  amount: Poisha;
  payment_method: string;
  payment_date: DateText;
  reference: string | null;
  notes: string | null;
  approval_status: ColumnType<string, string | undefined, string>;
  rejection_reason: string | null;
  submitted_by_member: ColumnType<Flag, Flag | undefined, Flag>;
  submitted_by: number | null;
  approved_by: number | null;
  approved_at: Timestamp | null;
  attachment_path: string | null;
  attachment_name: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
};

/** One stored receipt's fingerprint; `path` is the payments' `attachment_path`. */
type ReceiptPrintsTable = {
  path: string;
  sha256: string;
  /** 64-bit difference hash, 16 hex digits; `band0`…`band3` are its 16-bit quarters. */
  dhash: string;
  band0: number;
  band1: number;
  band2: number;
  band3: number;
  thumb_path: string | null;
  created_at: Timestamp;
};

/**
 * A stored receipt's match: the earliest payment whose receipt is the same file or the same
 * picture, kept only while that payment comes before one of the receipt's own payments.
 */
type ReceiptMatchesTable = {
  path: string;
  payment_id: number;
  match_path: string;
  /** 1: the same bytes (SHA-256); 0: the same picture (difference hashes close). */
  exact: number;
  distance: number;
  created_at: Timestamp;
};

type ExpensesTable = {
  id: Generated<number>;
  title: string;
  category: string;
  amount: Poisha;
  expense_date: DateText;
  notes: string | null;
  created_by: number | null;
  created_at: Timestamp;
  updated_at: Timestamp;
};

export type SpeedMoneyTable = {
  id: Generated<number>;
  title: string;
  type: string;
  amount: Poisha;
  due_date: DateText;
  scope: string;
  status: ColumnType<string, string | undefined, string>;
  description: string | null;
  created_by: number | null;
  billed_at: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
};

type SpeedMoneyMembersTable = {
  speed_money_id: number;
  member_id: number;
};

export type ElectionsTable = {
  id: Generated<number>;
  title: string;
  description: string | null;
  election_year: number | null;
  nomination_start: DateText | null;
  nomination_end: DateText | null;
  voting_start: DateText | null;
  voting_end: DateText | null;
  status: ColumnType<string, string | undefined, string>;
  counted_at: Timestamp | null;
  // The election key's public half and scrypt salt, set when voting opens; never the private half.
  ballot_public_key: string | null;
  ballot_salt: string | null;
  created_by: number | null;
  created_at: Timestamp;
  updated_at: Timestamp;
};

type ElectionPositionsTable = {
  id: Generated<number>;
  election_id: number;
  position_name: string;
  seats: ColumnType<number, number | undefined, number>;
  sort_order: ColumnType<number, number | undefined, number>;
};

type ElectionCandidatesTable = {
  id: Generated<number>;
  election_id: number;
  election_position_id: number;
  member_id: number;
  manifesto: string | null;
  photo_url: string | null;
  vote_count: ColumnType<number, number | undefined, number>;
  // Choices cast before votes were sealed, counted as totals at the upgrade.
  carried_votes: ColumnType<number, number | undefined, number>;
  created_at: Timestamp;
};

// Who has voted in which position, without the choice.
type ElectionBallotsTable = {
  election_position_id: number;
  member_id: number;
  election_id: number;
};

// The choices, without the voter: each sealed to the election key, under a random key, with
// no time stamp, so neither row order, time nor content links a vote to a ballot.
export type ElectionSealedVotesTable = {
  id: string;
  election_id: number;
  election_position_id: number;
  sealed: Buffer;
};

export type InvestmentsTable = {
  id: Generated<number>;
  member_id: number;
  project_name: string;
  project_description: string | null;
  requested_amount: Poisha;
  duration_months: number;
  expected_profit_ratio: number; // percent, e.g. 12.5
  expected_return_date: DateText | null;
  submitted_date: DateText;
  status: ColumnType<string, string | undefined, string>;
  approved_amount: Poisha | null;
  approved_duration_months: number | null;
  approved_profit_ratio: number | null;
  approved_start_date: DateText | null;
  approved_return_date: DateText | null;
  approval_note: string | null;
  rejection_note: string | null;
  decided_by: number | null;
  decided_at: Timestamp | null;
  disbursed_date: ColumnType<DateText | null, DateText | null | undefined, DateText | null>;
  disbursement_method: ColumnType<string | null, string | null | undefined, string | null>;
  disbursed_by: ColumnType<number | null, number | null | undefined, number | null>;
  approval_asked_by: ColumnType<number | null, number | null | undefined, number | null>;
  approval_asked_terms: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: Timestamp;
  updated_at: Timestamp;
};

type InvestmentInstalmentsTable = {
  id: Generated<number>;
  investment_id: number;
  number: number;
  due_date: DateText;
  principal: Poisha;
  profit: Poisha;
  bill_id: number;
  created_at: Timestamp;
};

export type YearClosesTable = {
  id: Generated<number>;
  year: number;
  status: string;
  basis: string;
  reserve_percent: number;
  levies: Poisha;
  fines: Poisha;
  investment_profit: Poisha;
  income: Poisha;
  expenses: Poisha;
  reserve: Poisha;
  distributable: Poisha;
  proposed_by: number | null;
  proposed_at: Timestamp;
  decided_by: ColumnType<number | null, number | null | undefined, number | null>;
  decided_at: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>;
  rejection_reason: ColumnType<string | null, string | null | undefined, string | null>;
  reopen_asked_by: ColumnType<number | null, number | null | undefined, number | null>;
  reopened_by: ColumnType<number | null, number | null | undefined, number | null>;
  reopened_at: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>;
};

type YearCloseLinesTable = {
  year_close_id: number;
  member_id: number;
  /** Shares held, or poisha-months of deposit balance. */
  basis_value: number;
  share: Poisha;
};

type ClosedYearsTable = { year: number; year_close_id: number };

export type WithdrawalsTable = {
  id: Generated<number>;
  member_id: number;
  share_amount: ColumnType<Poisha, Poisha | undefined, Poisha>;
  savings_amount: ColumnType<Poisha, Poisha | undefined, Poisha>;
  profit_amount: ColumnType<Poisha, Poisha | undefined, Poisha>;
  total_amount: Poisha;
  repaid_amount: ColumnType<Poisha, Poisha | undefined, Poisha>;
  reason: string | null;
  admin_note: string | null;
  status: ColumnType<string, string | undefined, string>;
  requested_date: DateText;
  scheduled_repay_date: DateText | null;
  approved_by: number | null;
  approved_at: Timestamp | null;
  payoff_asked_by: ColumnType<number | null, number | null | undefined, number | null>;
  payoff_asked_terms: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: Timestamp;
  updated_at: Timestamp;
};

type WithdrawalRepaymentsTable = {
  id: Generated<number>;
  withdrawal_id: number;
  amount: Poisha;
  repay_date: DateText;
  method: string;
  is_payoff: ColumnType<Flag, Flag | undefined, Flag>;
  recorded_by: number | null;
  created_at: Timestamp;
};

/** One entry of the append-only trail of money changes and decisions. */
type AuditLogTable = {
  /** The entry's place in the chain: 1, 2, 3, … with no gaps (taken from the chain head). */
  id: number;
  created_at: Timestamp;
  /** The acting account; null for the system (the demo seed, a CLI step without an account). */
  actor_user_id: number | null;
  action: string;
  subject_type: string;
  subject_id: number | null;
  /** Canonical JSON (keys sorted) of what changed. */
  data: string;
  prev_hash: string;
  /** sha256 hex of `prev_hash` and this entry's canonical content. */
  hash: string;
};

/** Approved payments (poisha) summed per month `YYYY-MM`, method and bill type. */
type PaymentMonthTotalsTable = {
  month: string;
  payment_method: string;
  bill_type: string;
  total: Poisha;
  count: number;
};

/** The one row naming the chain's last entry; writers lock it to append. */
type AuditChainHeadTable = {
  id: number;
  last_id: number;
  last_hash: string;
};

/** Running totals kept by triggers in the writing transaction; never written by the code. */
type BillCountsTable = { bill_type: string; paid: number; n: number; owed: number };
type PaymentCountsTable = { approval_status: string; n: number };
type BallotCountsTable = { election_position_id: number; n: number };
type LevyBillCountsTable = { speed_money_id: number; n: number };

/** A notice to one account; `notice_key` is unique per account, so an event writes it once. */
type NotificationsTable = {
  id: Generated<number>;
  user_id: number;
  notice_key: string;
  kind: string;
  title: string;
  body: string;
  /** The app page it belongs to: "/member/payments/12". */
  link: string;
  created_at: Timestamp;
  read_at: Timestamp | null;
  dispatched_at: Timestamp | null;
};

/** A reminder made for a bill in one window ("due_soon", "overdue:0", …); made once. */
type BillRemindersTable = { bill_id: number; window: string; created_at: Timestamp };

type PushSubscriptionsTable = {
  id: Generated<number>;
  user_id: number;
  token_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: Timestamp;
};

/** One notice sent to one push endpoint; claimed before sending so a retry never sends twice. */
type PushDeliveriesTable = { notification_id: number; endpoint: string; status: string; created_at: Timestamp };

type SmsMessagesTable = {
  id: Generated<number>;
  member_id: number;
  notice_key: string;
  phone: string;
  text: string;
  segments: number;
  /** queued → sending → sent | failed */
  status: string;
  provider_id: string | null;
  created_at: Timestamp;
  sent_at: Timestamp | null;
};

/** The kept first answer to a write under one account's `Idempotency-Key`. */
type IdempotencyKeysTable = {
  user_id: number;
  key: string;
  /** sha256 of the method, address and canonical body (a file part by its bytes' hash). */
  fingerprint: string;
  /** Null while the write is under way, or when its answer could not be kept. */
  status_code: number | null;
  content_type: string | null;
  body: string | null;
  created_at: Timestamp;
};

export type Database = {
  settings: SettingsTable;
  members: MembersTable;
  users: UsersTable;
  api_tokens: ApiTokensTable;
  login_throttle: LoginThrottleTable;
  collection_types: CollectionTypesTable;
  bills: BillsTable;
  payments: PaymentsTable;
  receipt_prints: ReceiptPrintsTable;
  receipt_matches: ReceiptMatchesTable;
  expenses: ExpensesTable;
  speed_money: SpeedMoneyTable;
  speed_money_members: SpeedMoneyMembersTable;
  elections: ElectionsTable;
  election_positions: ElectionPositionsTable;
  election_candidates: ElectionCandidatesTable;
  election_ballots: ElectionBallotsTable;
  election_sealed_votes: ElectionSealedVotesTable;
  investments: InvestmentsTable;
  investment_instalments: InvestmentInstalmentsTable;
  year_closes: YearClosesTable;
  year_close_lines: YearCloseLinesTable;
  closed_years: ClosedYearsTable;
  withdrawals: WithdrawalsTable;
  withdrawal_repayments: WithdrawalRepaymentsTable;
  audit_log: AuditLogTable;
  audit_chain_head: AuditChainHeadTable;
  payment_month_totals: PaymentMonthTotalsTable;
  bill_counts: BillCountsTable;
  payment_counts: PaymentCountsTable;
  ballot_counts: BallotCountsTable;
  levy_bill_counts: LevyBillCountsTable;
  notifications: NotificationsTable;
  bill_reminders: BillRemindersTable;
  push_subscriptions: PushSubscriptionsTable;
  push_deliveries: PushDeliveriesTable;
  sms_messages: SmsMessagesTable;
  idempotency_keys: IdempotencyKeysTable;
};

export type MemberRow = Selectable<MembersTable>;
export type MemberUpdate = Updateable<MembersTable>;
export type UserRow = Selectable<UsersTable>;
export type PaymentRow = Selectable<PaymentsTable>;
export type ReceiptPrintRow = Selectable<ReceiptPrintsTable>;
export type ExpenseRow = Selectable<ExpensesTable>;
export type SpeedMoneyRow = Selectable<SpeedMoneyTable>;
export type ElectionRow = Selectable<ElectionsTable>;
export type InvestmentRow = Selectable<InvestmentsTable>;
export type WithdrawalRow = Selectable<WithdrawalsTable>;
export type WithdrawalRepaymentRow = Selectable<WithdrawalRepaymentsTable>;
export type AuditLogRow = Selectable<AuditLogTable>;
