/*
 * Builds, once while the module loads, a table that describes routes as plain data: method and
 * path, who may call, the zod schemas of the input, and what comes back. Most entries are written
 * out; two spread blocks compute the file variants, 2 for the member statement and 4 reports × 2
 * formats = 8 for the reports. No request is handled here. The schemas are taken by reference from
 * the route modules, so those must have finished loading before the array is built; a route module
 * that imported this table at run time would close a cycle and could leave a schema uninitialised
 * when it is read.
 */
import type { z } from 'zod';
import * as admin from '../routes/admin/index.js';
import * as audit from '../routes/audit/index.js';
import * as auth from '../routes/auth/index.js';
import * as bills from '../routes/bills/index.js';
import { billFilters } from '../routes/bills/schemas.js';
import * as elections from '../routes/elections/index.js';
import * as expenses from '../routes/expenses/index.js';
import * as investments from '../routes/investments/index.js';
import * as me from '../routes/me/index.js';
import { adminEdit, memberListQuery, newMember } from '../routes/members/schemas.js';
import { statementQuery } from '../routes/members/statement.js';
import { receiptParams, signedQuery } from '../routes/receipts/index.js';
import * as reports from '../routes/reports/index.js';
import * as speedMoney from '../routes/speed-money/index.js';
import * as withdrawals from '../routes/withdrawals/index.js';
import { pageQuery } from '../lib/pagination.js';
import { idParam } from '../lib/validation.js';
import { APK_MIME } from '../lib/apk.js';
import { settingsPatch } from '../services/settings.js';
import type { answers } from './answers.js';

/** Who may call: anyone, any signed-in account, a member's account, an administrator, or the member concerned. */
export type Access = 'public' | 'user' | 'member' | 'admin' | 'self-or-admin';

/**
 * The one schema type that path, query and form fields share. They must be object schemas, not
 * just any zod type, because their fields have to be reachable by name: `paged` reads
 * `filters.shape` and calls `extend`, which a union or a transformed schema does not offer. `z` is
 * imported as a type only, so this alias exists for the compiler and leaves nothing at run time.
 */
type ZodObjectLike = z.ZodObject;

/**
 * One row of the table, checked by the compiler alone: nothing here validates an entry when the
 * module loads. `answer` comes in two shapes, a string that names a JSON answer or an object whose
 * `file` is a media type, so a reader must test which one it holds before using it. `status` may
 * be one code or a list, as in [200, 201] for a member's login. The type of the same name in
 * document.ts is a different one: it requires the Fastify `url` and an `answers` record by status,
 * so a row of this table does not fit `buildOpenApiDocument`.
 */
export type Operation = {
  /**
   * An entry is identified by method and path together, since one path can stand in several rows:
   * `/api/members/{id}` has a get and a patch, `/api/expenses` a get and a post. The array does
   * not refuse duplicates, so look for the pair before adding a row. The values are lower-case
   * literals, and another verb does not compile until it is added to this union. The mapped rows
   * annotate their callback with `: Operation`, which has 'get' checked as that literal instead of
   * being widened to a string.
   */
  method: 'get' | 'post' | 'patch';
  /** The path as OpenAPI writes it: "/api/members/{id}". */
  path: string;
  /**
   * The group a route is listed under, chosen by subject and not derived from the path:
   * `/api/expenses` and `/api/speed-money` both stand under 'finance', `/api/receipts/{id}/{kind}`
   * under 'admin', and the `/storage/` files under 'documents'. It is a free string, so a
   * misspelling compiles and simply makes a new group; copy the spelling of a neighbouring row.
   */
  tag: string;
  /**
   * Free text that also carries what the other fields cannot express, such as a member seeing only
   * the own rows on a route whose access is 'user', or which success means 201. Keep such remarks
   * when rewording. In the mapped rows it is put together from the name and format: 'cash-flow'
   * with 'html' gives "The cash-flow report as a print page", and with 'csv' "The cash-flow report
   * as a CSV file".
   */
  summary: string;
  /**
   * Required, so a new row cannot leave open who may call it. It belongs to the row and cannot be
   * inferred from the path or the tag: `/api/settings` is 'user' for get but 'admin' for patch,
   * and the receipt route is 'public' although its tag is 'admin', with `signedQuery` as its
   * query. The value is a declaration, and this table does not carry out the check itself, so a
   * change of access has to be made where the route is guarded as well.
   */
  access: Access;
  /**
   * The schema's keys should match the placeholders in `path`, but the compiler does not tie the
   * two together, so rename both at once. Most rows with an `{id}` use `idParam`, which takes 1 to
   * 15 decimal digits and turns them into a number: "12" becomes 12, "0" passes the digit pattern
   * but fails the positive check, and "1e3" is refused. Fifteen digits stay below 2^53, so the
   * conversion is exact.
   */
  params?: ZodObjectLike;
  /**
   * Lists that filter pass their schema through `paged`, lists without filters use `page` itself,
   * and the statement and report rows give their own schema without paging keys. `/api/me/bills`
   * drops `member_id` from the bill filters, as the member is the caller; `omit` returns a new
   * schema, so `/api/bills` still accepts that key.
   */
  query?: ZodObjectLike;
  /**
   * Wider than `params` and `query`: any zod type fits here, so code reading a body schema cannot
   * count on it having a `shape`. The type would allow `body` and `form` on the same row, but no
   * row sets both, as a request has a single content type. Both may also be absent on a post, as
   * for approving a payment, where the id in the path says everything.
   */
  body?: z.ZodType;
  /** A multipart form: its text fields and the one file part. */
  form?: { fields: ZodObjectLike | null; file: string; required: boolean };
  /** A JSON answer, or a file of this media type. */
  answer: keyof typeof answers | { file: string };
  /** The success status, or each a success may answer with. */
  status?: 200 | 201 | (200 | 201)[];
};

/**
 * The same schema object as `pageQuery`, not a copy, so a change to the shared paging rules shows
 * in every list below. It and `paged` have to stay above `operations`: the array's initialiser
 * uses them at once while the module loads, and a `const` read before its own line throws.
 */
const page = pageQuery;
/**
 * Adds a list's filters to the paging keys in a new schema; neither input is changed. For
 * `/api/bills` the result takes the keys of `page` together with those of `billFilters`,
 * `member_id` among them. On a key both define, the filter's version wins, so a filter must not
 * reuse a paging name by accident. Only the fields travel through `shape`: a refinement or
 * strictness set on the filter object as a whole is not carried over. Without an argument it
 * returns `page` itself.
 */
const paged = (filters?: ZodObjectLike): ZodObjectLike => (filters ? page.extend(filters.shape) : page);

// Every route the server answers, in the order of the client's areas.
export const operations: Operation[] = [
  {
    method: 'post',
    path: '/api/auth/login',
    tag: 'auth',
    summary: 'Sign in',
    access: 'public',
    body: auth.loginBody,
    answer: 'login',
  },
  { method: 'get', path: '/api/auth/me', tag: 'auth', summary: 'The signed-in account', access: 'user', answer: 'me' },
  {
    method: 'post',
    path: '/api/auth/logout',
    tag: 'auth',
    summary: "Sign out this device's token",
    access: 'user',
    answer: 'message',
  },

  {
    method: 'get',
    path: '/api/branding',
    tag: 'society',
    summary: "The society's name and logo",
    access: 'public',
    answer: 'branding',
  },
  {
    method: 'get',
    path: '/api/app-version',
    tag: 'society',
    summary: 'The latest app version and where to get it',
    access: 'public',
    answer: 'appVersion',
  },
  {
    method: 'get',
    path: '/api/settings',
    tag: 'society',
    summary: "The society's settings",
    access: 'user',
    answer: 'settings',
  },

  {
    method: 'get',
    path: '/api/me/profile',
    tag: 'me',
    summary: "The member's record and figures",
    access: 'member',
    answer: 'profile',
  },
  {
    method: 'get',
    path: '/api/me/bills',
    tag: 'me',
    summary: "The member's bills",
    access: 'member',
    query: paged(billFilters.omit({ member_id: true })),
    answer: 'bills',
  },
  {
    method: 'get',
    path: '/api/me/payments',
    tag: 'me',
    summary: "The member's payments",
    access: 'member',
    query: paged(me.paymentFilters),
    answer: 'payments',
  },
  {
    method: 'post',
    path: '/api/me/payments/bulk',
    tag: 'me',
    summary: 'Pay several bills with one receipt (pending approval)',
    access: 'member',
    form: { fields: me.bulkFields, file: 'attachment', required: true },
    answer: 'paymentsRecorded',
    status: 201,
  },

  {
    method: 'patch',
    path: '/api/settings',
    tag: 'society',
    summary: "Change the society's settings",
    access: 'admin',
    body: settingsPatch,
    answer: 'settingsUpdated',
  },
  {
    method: 'post',
    path: '/api/settings/logo',
    tag: 'society',
    summary: "Upload the society's logo",
    access: 'admin',
    form: { fields: null, file: 'logo', required: true },
    answer: 'logoUpdated',
  },
  {
    method: 'post',
    path: '/api/members',
    tag: 'members',
    summary: 'Add a member',
    access: 'admin',
    body: newMember,
    answer: 'memberAdded',
    status: 201,
  },
  {
    method: 'post',
    path: '/api/members/import',
    tag: 'members',
    summary: 'Import members from a CSV file; one bad row imports nothing',
    access: 'admin',
    form: { fields: null, file: 'file', required: true },
    answer: 'membersImported',
  },
  {
    method: 'post',
    path: '/api/members/{id}/login',
    tag: 'members',
    summary: 'Give a member a login, or a new password (201 when created)',
    access: 'admin',
    params: idParam,
    answer: 'memberLogin',
    status: [200, 201],
  },
  {
    method: 'get',
    path: '/api/members/{id}/statement',
    tag: 'members',
    summary: "A member's yearly statement",
    access: 'self-or-admin',
    params: idParam,
    query: statementQuery,
    answer: 'statement',
  },
  ...(['csv', 'html'] as const).map((format): Operation => ({
    method: 'get',
    path: `/api/members/{id}/statement.${format}`,
    tag: 'members',
    summary: `A member's yearly statement as ${format === 'csv' ? 'a CSV file' : 'a print page'}`,
    access: 'self-or-admin',
    params: idParam,
    query: statementQuery,
    answer: { file: format === 'csv' ? 'text/csv' : 'text/html' },
  })),
  {
    method: 'get',
    path: '/api/members',
    tag: 'members',
    summary: 'Members',
    access: 'admin',
    query: paged(memberListQuery),
    answer: 'members',
  },
  {
    method: 'get',
    path: '/api/members/{id}',
    tag: 'members',
    summary: 'A member with recent bills, payments and dues',
    access: 'self-or-admin',
    params: idParam,
    answer: 'memberDetail',
  },
  {
    method: 'patch',
    path: '/api/members/{id}',
    tag: 'members',
    summary: "Change a member's record (a member: only the own, and not the society's fields)",
    access: 'self-or-admin',
    params: idParam,
    body: adminEdit,
    answer: 'memberUpdated',
  },
  {
    method: 'post',
    path: '/api/members/{id}/photo',
    tag: 'members',
    summary: "Replace a member's photo",
    access: 'self-or-admin',
    params: idParam,
    form: { fields: null, file: 'photo', required: true },
    answer: 'photoUpdated',
  },

  {
    method: 'get',
    path: '/api/bills',
    tag: 'bills',
    summary: 'Bills (a member: the own)',
    access: 'user',
    query: paged(billFilters),
    answer: 'bills',
  },
  {
    method: 'post',
    path: '/api/bills/generate',
    tag: 'bills',
    summary: "Generate a month's bills",
    access: 'admin',
    body: bills.generateBody,
    answer: 'billsGenerated',
  },

  {
    method: 'get',
    path: '/api/admin/dashboard',
    tag: 'admin',
    summary: "The administrator's figures",
    access: 'admin',
    answer: 'dashboard',
  },
  {
    method: 'get',
    path: '/api/admin/payments',
    tag: 'admin',
    summary: 'Payments: the approval queue and the decided ones',
    access: 'admin',
    query: paged(admin.paymentQuery),
    answer: 'payments',
  },
  {
    method: 'post',
    path: '/api/admin/payments/{id}/approve',
    tag: 'admin',
    summary: 'Approve a payment',
    access: 'admin',
    params: idParam,
    answer: 'paymentDecided',
  },
  {
    method: 'post',
    path: '/api/admin/payments/{id}/reject',
    tag: 'admin',
    summary: 'Reject a payment',
    access: 'admin',
    params: idParam,
    body: admin.rejectBody,
    answer: 'paymentDecided',
  },
  {
    method: 'get',
    path: '/api/admin/payments/{id}/attachment',
    tag: 'admin',
    summary: "A payment's receipt image",
    access: 'admin',
    params: idParam,
    answer: { file: 'image/*' },
  },
  {
    method: 'get',
    path: '/api/receipts/{id}/{kind}',
    tag: 'admin',
    summary: "A payment's receipt (kind full) or its thumbnail (kind thumb) at a signed address, without a token",
    access: 'public',
    params: receiptParams,
    query: signedQuery,
    answer: { file: 'image/*' },
  },
  {
    method: 'post',
    path: '/api/admin/collect-bulk',
    tag: 'admin',
    summary: "Record a member's payments collected in person (approved at once)",
    access: 'admin',
    body: admin.collectBody,
    answer: 'paymentsRecorded',
    status: 201,
  },
  {
    method: 'get',
    path: '/api/admin/audit',
    tag: 'admin',
    summary: 'The audit trail, newest first',
    access: 'admin',
    query: paged(audit.auditFilters),
    answer: 'audit',
  },

  {
    method: 'get',
    path: '/api/expenses',
    tag: 'finance',
    summary: 'Expenses',
    access: 'admin',
    query: page,
    answer: 'expenses',
  },
  {
    method: 'post',
    path: '/api/expenses',
    tag: 'finance',
    summary: 'Record an expense',
    access: 'admin',
    body: expenses.createBody,
    answer: 'expenseAdded',
    status: 201,
  },
  {
    method: 'get',
    path: '/api/speed-money',
    tag: 'finance',
    summary: 'Special levies',
    access: 'admin',
    query: page,
    answer: 'speedMoneyList',
  },
  {
    method: 'post',
    path: '/api/speed-money',
    tag: 'finance',
    summary: 'Create a special levy',
    access: 'admin',
    body: speedMoney.createBody,
    answer: 'speedMoneyOne',
    status: 201,
  },
  {
    method: 'post',
    path: '/api/speed-money/{id}/generate',
    tag: 'finance',
    summary: "Generate a levy's bills",
    access: 'admin',
    params: idParam,
    answer: 'speedMoneyGenerated',
  },

  {
    method: 'get',
    path: '/api/elections',
    tag: 'elections',
    summary: 'Elections',
    access: 'user',
    answer: 'elections',
  },
  {
    method: 'get',
    path: '/api/elections/{id}',
    tag: 'elections',
    summary: 'An election with its positions and candidates',
    access: 'user',
    params: idParam,
    answer: 'electionDetail',
  },
  {
    method: 'post',
    path: '/api/elections',
    tag: 'elections',
    summary: 'Create an election',
    access: 'admin',
    body: elections.createBody,
    answer: 'electionChanged',
    status: 201,
  },
  {
    method: 'post',
    path: '/api/elections/{id}/add-candidate',
    tag: 'elections',
    summary: 'Add a candidate',
    access: 'admin',
    params: idParam,
    body: elections.candidateBody,
    answer: 'candidateAdded',
    status: 201,
  },
  {
    method: 'post',
    path: '/api/elections/{id}/status',
    tag: 'elections',
    summary: "Change an election's status",
    access: 'admin',
    params: idParam,
    body: elections.statusBody,
    answer: 'electionChanged',
  },
  {
    method: 'post',
    path: '/api/elections/{id}/count',
    tag: 'elections',
    summary: 'Count the votes and publish the result',
    access: 'admin',
    params: idParam,
    body: elections.countBody,
    answer: 'electionChanged',
  },
  {
    method: 'post',
    path: '/api/elections/{id}/vote',
    tag: 'elections',
    summary: 'Vote, once per position',
    access: 'member',
    params: idParam,
    body: elections.voteBody,
    answer: 'voted',
  },

  {
    method: 'get',
    path: '/api/investments',
    tag: 'investments',
    summary: 'Investment requests (a member: the own)',
    access: 'user',
    query: paged(investments.listQuery),
    answer: 'investments',
  },
  {
    method: 'post',
    path: '/api/investments',
    tag: 'investments',
    summary: 'Ask for an investment',
    access: 'member',
    body: investments.requestBody,
    answer: 'investmentOne',
    status: 201,
  },
  {
    method: 'post',
    path: '/api/investments/{id}/approve',
    tag: 'investments',
    summary: 'Approve an investment request',
    access: 'admin',
    params: idParam,
    body: investments.approveBody,
    answer: 'investmentOne',
  },
  {
    method: 'post',
    path: '/api/investments/{id}/reject',
    tag: 'investments',
    summary: 'Reject an investment request',
    access: 'admin',
    params: idParam,
    body: investments.rejectBody,
    answer: 'investmentOne',
  },
  {
    method: 'get',
    path: '/api/investments/{id}',
    tag: 'investments',
    summary: 'One investment with its instalments (a member: the own)',
    access: 'user',
    params: idParam,
    answer: 'investmentDetail',
  },
  {
    method: 'post',
    path: '/api/investments/{id}/disburse',
    tag: 'investments',
    summary: 'Pay an approved investment out and make its instalments',
    access: 'admin',
    params: idParam,
    body: investments.disburseBody,
    answer: 'investmentDisbursed',
  },

  {
    method: 'get',
    path: '/api/withdrawals',
    tag: 'withdrawals',
    summary: 'Withdrawal requests and their figures (a member: the own)',
    access: 'user',
    query: paged(withdrawals.listQuery),
    answer: 'withdrawals',
  },
  {
    method: 'post',
    path: '/api/withdrawals',
    tag: 'withdrawals',
    summary: 'Ask to withdraw the own savings and shares',
    access: 'member',
    body: withdrawals.requestBody,
    answer: 'withdrawalOne',
    status: 201,
  },
  {
    method: 'post',
    path: '/api/withdrawals/{id}/approve',
    tag: 'withdrawals',
    summary: 'Approve a withdrawal',
    access: 'admin',
    params: idParam,
    body: withdrawals.approveBody,
    answer: 'withdrawalOne',
  },
  {
    method: 'post',
    path: '/api/withdrawals/{id}/reject',
    tag: 'withdrawals',
    summary: 'Reject a withdrawal',
    access: 'admin',
    params: idParam,
    body: withdrawals.rejectBody,
    answer: 'withdrawalOne',
  },
  {
    method: 'post',
    path: '/api/withdrawals/{id}/repayment',
    tag: 'withdrawals',
    summary: 'Record a repayment',
    access: 'admin',
    params: idParam,
    body: withdrawals.repaymentBody,
    answer: 'withdrawalOne',
  },
  {
    method: 'post',
    path: '/api/withdrawals/{id}/payoff',
    tag: 'withdrawals',
    summary: 'Pay off the rest and end the membership',
    access: 'admin',
    params: idParam,
    body: withdrawals.payoffBody,
    answer: 'withdrawalOne',
  },

  {
    method: 'get',
    path: '/api/reports/monthly-summary',
    tag: 'reports',
    summary: "A month's collections by method and bill type",
    access: 'admin',
    query: reports.monthQuery,
    answer: 'monthlySummary',
  },
  {
    method: 'get',
    path: '/api/reports/defaulters',
    tag: 'reports',
    summary: 'Members with unpaid bills due by a month',
    access: 'admin',
    query: reports.monthQuery,
    answer: 'defaulters',
  },
  {
    method: 'get',
    path: '/api/reports/cash-flow',
    tag: 'reports',
    summary: 'Money in and out between two dates',
    access: 'admin',
    query: reports.rangeQuery,
    answer: 'cashFlow',
  },
  {
    method: 'get',
    path: '/api/reports/annual-summary',
    tag: 'reports',
    summary: "A year's collections and expenses by month",
    access: 'admin',
    query: reports.yearQuery,
    answer: 'annualSummary',
  },

  ...(
    [
      ['monthly-summary', reports.monthQuery],
      ['defaulters', reports.monthQuery],
      ['cash-flow', reports.rangeQuery],
      ['annual-summary', reports.yearQuery],
    ] as const
  ).flatMap(([name, query]) =>
    (['csv', 'html'] as const).map((format): Operation => ({
      method: 'get',
      path: `/api/reports/${name}.${format}`,
      tag: 'reports',
      summary: `The ${name} report as ${format === 'csv' ? 'a CSV file' : 'a print page'}`,
      access: 'admin',
      query,
      answer: { file: format === 'csv' ? 'text/csv' : 'text/html' },
    })),
  ),

  {
    method: 'get',
    path: '/api/openapi.json',
    tag: 'documents',
    summary: 'This document',
    access: 'public',
    answer: 'document',
  },
  {
    method: 'get',
    path: '/storage/downloads/{file}',
    tag: 'documents',
    summary: 'An Android package published with publish-apk',
    access: 'public',
    answer: { file: APK_MIME },
  },
  {
    method: 'get',
    path: '/storage/photos/{path}',
    tag: 'documents',
    summary: "A member's photo (the path a member record names)",
    access: 'public',
    answer: { file: 'image/*' },
  },
];
