import type { ApiClient, DownloadedFile, Query } from '@/core/api-client';
import { decimal, field, isJsonObject, type JsonObject } from '@/core/json';
import { Bill } from '@/models/bill';
import { Election } from '@/models/election-committee';
import { Expense } from '@/models/expense';
import { Investment, investmentScheduleFromJson, type InvestmentSchedule } from '@/models/investment';
import { Member } from '@/models/member';
import { Paginated } from '@/models/paginated';
import { asJsonObject, readList } from '@/models/readers';
import { SpeedMoney } from '@/models/speed-money';
import type { FilePart } from '@/platform/file-part';
import { billAmountEntries, type BillAmount } from './member-repository';

export type BillFilter = { billType?: string | null; memberId?: number | null; search?: string | null };

/** One position of a new election, in the order of the form. */
export type NewElectionPosition = { name: string; seats: number };

// Compound filters that the server knows as a bill type plus a speed-money type.
const SPEED_MONEY_FILTERS: ReadonlyMap<string, string> = new Map([
  ['speed_money_expense', 'expense'],
  ['speed_money_deposit', 'deposit'],
]);

/**
 * An object whose keys are written in the given order. Plain objects list integer-like keys
 * ("5", "7") in ascending order whatever the insertion order was.
 */
function orderedObject(entries: readonly (readonly [string, unknown])[]): Record<string, unknown> {
  const target: Record<string, unknown> = {};
  for (const [key, value] of entries) target[key] = value;
  const keys = [...new Set(entries.map(([key]) => key))];
  return new Proxy(target, { ownKeys: () => keys });
}

/** Every society endpoint that is not sign-in, member self-service or payment approval. */
export class AppRepository {
  constructor(private readonly api: ApiClient) {}

  // --- Society: branding, version, settings

  /** The society's name and logo (`app_name`, `app_name_en`, `logo_url`). */
  branding(): Promise<JsonObject> {
    return this.api.get('/branding').then(asJsonObject);
  }

  /** `latest_version` and `apk_url` of the newest client. */
  appVersion(): Promise<JsonObject> {
    return this.api.get('/app-version').then(asJsonObject);
  }

  /** The `settings` object of the answer, or an empty object when it has none. */
  async getSettings(): Promise<JsonObject> {
    const settings = field(asJsonObject(await this.api.get('/settings')), 'settings');
    return isJsonObject(settings) ? settings : {};
  }

  // --- Member records

  /** The member (with its `bills` and `payments`) and its `dues`, undecoded. */
  memberDetail(id: number): Promise<JsonObject> {
    return this.api.get(`/members/${id}`).then(asJsonObject);
  }

  updateMemberPhoto(id: number, photo: FilePart): Promise<JsonObject> {
    return this.api.postMultipart(`/members/${id}/photo`, {}, { photo }).then(asJsonObject);
  }

  updateMember(id: number, fields: Record<string, string>): Promise<JsonObject> {
    return this.api.patch(`/members/${id}`, fields).then(asJsonObject);
  }

  members(search: string | null = null, page = 1): Promise<Paginated<Member>> {
    return this.api
      .get('/members', { query: { search, page, per_page: 20 } })
      .then((reply) => Paginated.fromJson(asJsonObject(reply), Member.fromJson));
  }

  // --- Bills and collections

  /** All members' bills; `billType` also takes "speed_money_expense" and "speed_money_deposit". */
  async bills(status: string | null = null, filter: BillFilter = {}, page = 1): Promise<Paginated<Bill>> {
    let billType = filter.billType ?? null;
    const speedMoneyType = billType === null ? undefined : SPEED_MONEY_FILTERS.get(billType);
    if (speedMoneyType !== undefined) billType = 'speed_money';
    const reply = await this.api.get('/bills', {
      query: {
        status,
        bill_type: billType,
        search: filter.search ?? null,
        member_id: filter.memberId ?? null,
        page,
        per_page: 20,
        speed_money_type: speedMoneyType ?? null,
      },
    });
    return Paginated.fromJson(asJsonObject(reply), Bill.fromJson);
  }

  /** The answer's optional `message` is shown to the administrator. */
  generateBills(month: number, year: number): Promise<JsonObject> {
    return this.api.post('/bills/generate', { data: { month, year } }).then(asJsonObject);
  }

  /** A payment taken in person for one member across several bills; the answer has `recorded` and `total`. */
  collectBulk(
    bills: readonly BillAmount[],
    memberId: number,
    paymentMethod: string,
    paymentDate: string,
    reference: string | null = null,
  ): Promise<JsonObject> {
    const data: Record<string, unknown> = {
      member_id: memberId,
      payment_method: paymentMethod,
      payment_date: paymentDate,
      bills: billAmountEntries(bills),
    };
    if (reference !== null) data.reference = reference;
    return this.api.post('/admin/collect-bulk', { data }).then(asJsonObject);
  }

  // --- Expenses

  /** `data` (the expenses) and `total`, undecoded. */
  expensesPage(page = 1): Promise<JsonObject> {
    return this.api.get('/expenses', { query: { page, per_page: 20 } }).then(asJsonObject);
  }

  createExpense(category: string, expenseDate: string, title: string, amount: number): Promise<Expense> {
    return this.api
      .post('/expenses', {
        data: { title, category, amount: decimal(amount), expense_date: expenseDate },
      })
      .then((reply) => Expense.fromJson(requiredObject(reply, 'expense')));
  }

  // --- Speed money

  /** The first page at the server's own page size. */
  speedMoneyList(page = 1): Promise<Paginated<SpeedMoney>> {
    return this.api
      .get('/speed-money', { query: { page } })
      .then((reply) => Paginated.fromJson(asJsonObject(reply), SpeedMoney.fromJson));
  }

  createSpeedMoney(title: string, type: string, amount: number, dueDate: string, scope: string): Promise<SpeedMoney> {
    return this.api
      .post('/speed-money', {
        data: { title, type, amount: decimal(amount), due_date: dueDate, scope },
      })
      .then((reply) => SpeedMoney.fromJson(requiredObject(reply, 'speed_money')));
  }

  /** The answer's optional `message` is shown to the administrator. */
  generateSpeedMoney(id: number): Promise<JsonObject> {
    return this.api.post(`/speed-money/${id}/generate`).then(asJsonObject);
  }

  // --- Elections

  elections(): Promise<Election[]> {
    return this.api.get('/elections').then((answer) => {
      const reply = asJsonObject(answer);
      return readList(field(reply, 'elections'), Election.fromJson);
    });
  }

  /** `election`, `positions`, `voted_position_ids` and `has_voted_all`; see `electionFromDetail`. */
  electionDetail(id: number): Promise<JsonObject> {
    return this.api.get(`/elections/${id}`).then(asJsonObject);
  }

  /** Position id → candidate id, sent in the map's order (the order the positions were chosen). */
  castVotePositionBased(id: number, selections: ReadonlyMap<number, number>): Promise<JsonObject> {
    const votes = orderedObject([...selections].map(([positionId, candidateId]) => [String(positionId), candidateId]));
    return this.api.post(`/elections/${id}/vote`, { data: { votes } }).then(asJsonObject);
  }

  /** `passphrase`: the election committee's, which opens the sealed votes. */
  countVotes(id: number, passphrase?: string): Promise<JsonObject> {
    const body = passphrase === undefined ? undefined : { data: { passphrase } };
    return this.api.post(`/elections/${id}/count`, body).then(asJsonObject);
  }

  /** `memberId` is the member's record id, not the membership number. */
  addCandidate(id: number, positionId: number, memberId: number, manifesto: string | null = null): Promise<JsonObject> {
    const data: Record<string, unknown> = { election_position_id: positionId, member_id: memberId };
    if (manifesto !== null) data.manifesto = manifesto;
    return this.api.post(`/elections/${id}/add-candidate`, { data }).then(asJsonObject);
  }

  /**
   * `passphrase`: the election committee's, when opening voting or completing the count;
   * `confirmation`: a new passphrase typed again, which the server checks when voting opens.
   */
  updateElectionStatus(id: number, status: string, passphrase?: string, confirmation?: string): Promise<JsonObject> {
    const data = {
      status,
      ...(passphrase === undefined ? {} : { passphrase }),
      ...(confirmation === undefined ? {} : { passphrase_confirmation: confirmation }),
    };
    return this.api.post(`/elections/${id}/status`, { data }).then(asJsonObject);
  }

  createElection(
    title: string,
    electionYear: number,
    nominationStart: string,
    nominationEnd: string,
    votingStart: string,
    votingEnd: string,
    positions: readonly NewElectionPosition[],
    description: string | null = null,
  ): Promise<JsonObject> {
    const data: Record<string, unknown> = {
      title,
      election_year: electionYear,
      nomination_start: nominationStart,
      nomination_end: nominationEnd,
      voting_start: votingStart,
      voting_end: votingEnd,
      positions: positions.map((position) => ({ name: position.name, seats: position.seats })),
    };
    if (description !== null) data.description = description;
    return this.api.post('/elections', { data }).then(asJsonObject);
  }

  // --- Investments and withdrawals

  investments(page = 1): Promise<Paginated<Investment>> {
    return this.api
      .get('/investments', { query: { page, per_page: 20 } })
      .then((reply) => Paginated.fromJson(asJsonObject(reply), Investment.fromJson));
  }

  approveInvestment(
    id: number,
    approvedAmount: number,
    approvedMonths: number,
    approvedRatio: number,
    startDate: string,
    returnDate: string,
  ): Promise<Investment> {
    return this.api
      .post(`/investments/${id}/approve`, {
        data: {
          approved_amount: decimal(approvedAmount),
          approved_duration_months: approvedMonths,
          approved_profit_ratio: decimal(approvedRatio),
          approved_start_date: startDate,
          approved_return_date: returnDate,
        },
      })
      .then((reply) => Investment.fromJson(requiredObject(reply, 'investment')));
  }

  rejectInvestment(id: number, note: string): Promise<Investment> {
    return this.api
      .post(`/investments/${id}/reject`, { data: { rejection_note: note } })
      .then((reply) => Investment.fromJson(requiredObject(reply, 'investment')));
  }

  /** One investment with its instalments. */
  investmentSchedule(id: number): Promise<InvestmentSchedule> {
    return this.api
      .get(`/investments/${id}`)
      .then((reply) => investmentScheduleFromJson(requiredObject(reply, 'investment')));
  }

  /** Pays an approved investment out on `date` by `method`; the server makes the instalments. */
  disburseInvestment(id: number, date: string, method: string): Promise<InvestmentSchedule> {
    return this.api
      .post(`/investments/${id}/disburse`, { data: { date, method } })
      .then((reply) => investmentScheduleFromJson(requiredObject(reply, 'investment')));
  }

  /** `data` (the withdrawals) and `stats` (`pending`, `total_due`), undecoded. */
  withdrawalsPage(page = 1): Promise<JsonObject> {
    return this.api.get('/withdrawals', { query: { page } }).then(asJsonObject);
  }

  approveWithdrawal(id: number, scheduledDate: string): Promise<JsonObject> {
    return this.api
      .post(`/withdrawals/${id}/approve`, { data: { scheduled_repay_date: scheduledDate } })
      .then((reply) => asJsonObject(reply));
  }

  /** A pending request refused with the reason the member reads; the answer's `message` is shown. */
  rejectWithdrawal(id: number, reason: string): Promise<JsonObject> {
    return this.api.post(`/withdrawals/${id}/reject`, { data: { reason } }).then(asJsonObject);
  }

  /** The answer's optional `message` is shown to the administrator. */
  recordRepayment(id: number, amount: number, repayDate: string, method: string): Promise<JsonObject> {
    return this.api
      .post(`/withdrawals/${id}/repayment`, {
        data: { amount: decimal(amount), repay_date: repayDate, method },
      })
      .then((reply) => asJsonObject(reply));
  }

  /** The answer's optional `message` is shown to the administrator. */
  payOffWithdrawal(id: number, repayDate: string, method: string): Promise<JsonObject> {
    return this.api
      .post(`/withdrawals/${id}/payoff`, { data: { repay_date: repayDate, method } })
      .then((reply) => asJsonObject(reply));
  }

  // --- Reports

  monthlySummary(month: number, year: number): Promise<JsonObject> {
    return this.api.get('/reports/monthly-summary', { query: { month, year } }).then(asJsonObject);
  }

  defaultersReport(month: number, year: number): Promise<JsonObject> {
    return this.api.get('/reports/defaulters', { query: { month, year } }).then(asJsonObject);
  }

  cashFlowReport(dateFrom: string, dateTo: string): Promise<JsonObject> {
    return this.api.get('/reports/cash-flow', { query: { date_from: dateFrom, date_to: dateTo } }).then(asJsonObject);
  }

  annualSummary(year: number): Promise<JsonObject> {
    return this.api.get('/reports/annual-summary', { query: { year } }).then(asJsonObject);
  }

  /** A report for the same filter as its tab, as a CSV file or a print-ready page. */
  async reportFile(name: ReportName, query: Query, format: ExportFormat): Promise<DownloadedFile> {
    return this.api.getFile(`/reports/${name}.${format}`, { query });
  }

  // --- Officers (administrator accounts)

  /** `data`: the administrator accounts, undecoded. */
  officers(): Promise<JsonObject> {
    return this.api.get('/officers').then(asJsonObject);
  }

  /** Adds an administrator; the answer carries its login and its password, once. */
  addOfficer(officer: { name: string; email: string | null; phone: string | null; role: string }): Promise<JsonObject> {
    return this.api.post('/officers', { data: officer }).then(asJsonObject);
  }

  changeOfficer(id: number, change: { role?: string; is_active?: boolean }): Promise<JsonObject> {
    return this.api.patch(`/officers/${id}`, change).then(asJsonObject);
  }

  // --- The year's close

  /** The year's close or proposal, or null when there is none. */
  async yearClose(year: number): Promise<JsonObject | null> {
    const reply = field(asJsonObject(await this.api.get(`/year-close/${year}`)), 'year_close');
    return isJsonObject(reply) ? reply : null;
  }

  async proposeYearClose(year: number): Promise<JsonObject> {
    return requiredObject(await this.api.post('/year-close', { data: { year } }), 'year_close');
  }

  /** `approve`, `reopen` or `reject` (with the reason) a close. */
  decideYearClose(id: number, action: 'approve' | 'reject' | 'reopen', reason?: string): Promise<JsonObject> {
    return this.api
      .post(`/year-close/${id}/${action}`, reason === undefined ? {} : { data: { reason } })
      .then((reply) => asJsonObject(reply));
  }

  async yearCloseFile(year: number): Promise<DownloadedFile> {
    return this.api.getFile(`/year-close/${year}/lines.csv`);
  }

  // --- Member statements

  memberStatement(memberId: number, year: number): Promise<JsonObject> {
    return this.api.get(`/members/${memberId}/statement`, { query: { year } }).then(asJsonObject);
  }

  async memberStatementFile(memberId: number, year: number, format: ExportFormat): Promise<DownloadedFile> {
    return this.api.getFile(`/members/${memberId}/statement.${format}`, { query: { year } });
  }
}

export type ReportName = 'monthly-summary' | 'defaulters' | 'cash-flow' | 'annual-summary';
export type ExportFormat = 'csv' | 'html';

// The server may already have made the change; an answer without the record still fails.
function requiredObject(reply: unknown, key: string): JsonObject {
  return asJsonObject(field(asJsonObject(reply), key), `"${key}" of the answer`);
}
