/*
 * Reads the administrator's dashboard figures and the payment queue, and approves or rejects
 * payments. Each method sends its request through the API client, checks that the reply is a JSON
 * object and decodes it into a model. Both decisions share one helper that takes the payment out
 * of the reply. A reply of the wrong shape rejects the promise.
 */
import type { ApiClient } from '@/core/api-client';
import { field, type JsonObject } from '@/core/json';
import { Paginated } from '@/models/paginated';
import { Payment } from '@/models/payment';
import { asJsonObject, readStrictCount, readStrictNumField } from '@/models/readers';

/**
 * The constructor takes these by name because seven plain numbers in a row could be swapped
 * unnoticed.
 */
export type AdminDashboardFields = {
  pendingPaymentsCount: number;
  pendingPaymentsTotal: number;
  activeMembers: number;
  thisMonthCollected: number;
  overdueBillsCount: number;
  thisMonthExpenses: number;
  /** Outstanding on bills of type "collection". */
  collectionOutstandingTotal: number;
};

/** The figures of the administrator's dashboard; any figure that is not a number fails the load. */
export class AdminDashboard {
  readonly pendingPaymentsCount: number;
  readonly pendingPaymentsTotal: number;
  readonly activeMembers: number;
  readonly thisMonthCollected: number;
  readonly overdueBillsCount: number;
  readonly thisMonthExpenses: number;
  readonly collectionOutstandingTotal: number;

  constructor(fields: AdminDashboardFields) {
    this.pendingPaymentsCount = fields.pendingPaymentsCount;
    this.pendingPaymentsTotal = fields.pendingPaymentsTotal;
    this.activeMembers = fields.activeMembers;
    this.thisMonthCollected = fields.thisMonthCollected;
    this.overdueBillsCount = fields.overdueBillsCount;
    this.thisMonthExpenses = fields.thisMonthExpenses;
    this.collectionOutstandingTotal = fields.collectionOutstandingTotal;
  }

  /**
   * The two small readers divide the figures by kind: `count` for numbers of things, `amount` for
   * money.
   */
  static fromJson(json: JsonObject): AdminDashboard {
    // The key is passed twice, once to find the value and once to name it to the strict reader.
    const count = (key: string): number => readStrictCount(field(json, key), key);
    const amount = (key: string): number => readStrictNumField(json, key);
    return new AdminDashboard({
      pendingPaymentsCount: count('pending_payments_count'),
      pendingPaymentsTotal: amount('pending_payments_total'),
      activeMembers: count('active_members'),
      thisMonthCollected: amount('this_month_collected'),
      overdueBillsCount: count('overdue_bills_count'),
      thisMonthExpenses: amount('this_month_expenses'),
      collectionOutstandingTotal: amount('collection_outstanding_total'),
    });
  }
}

/** The administrator's dashboard and payment approval queue. */
export class AdminRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * The object check runs before decoding, so `fromJson` never sees a list or null.
   */
  async dashboard(): Promise<AdminDashboard> {
    return AdminDashboard.fromJson(asJsonObject(await this.api.get('/admin/dashboard')));
  }

  /** A page of 20 payments in the given approval state ("pending", "approved"); the first unless told. */
  payments(approvalStatus: string, page = 1): Promise<Paginated<Payment>> {
    // The page size is fixed at 20, so a caller moves through the queue by `page` alone.
    // `payments('pending')` asks for page 1.
    return this.api
      .get('/admin/payments', {
        query: { approval_status: approvalStatus, page, per_page: 20 },
      })
      .then((reply) => Paginated.fromJson(asJsonObject(reply), Payment.fromJson));
  }

  /**
   * Approval needs no more than the id in the path, so no body is sent. The resolved payment is
   * the server's copy after the decision.
   */
  approve(id: number): Promise<Payment> {
    return this.api.post(`/admin/payments/${id}/approve`).then(paymentOf);
  }

  /**
   * The reason travels in the body as `reason` and is passed on as given, even when empty.
   */
  reject(id: number, reason: string): Promise<Payment> {
    return this.api.post(`/admin/payments/${id}/reject`, { data: { reason } }).then(paymentOf);
  }
}

// The server may already have applied the decision; an answer without the payment still fails.
function paymentOf(reply: unknown): Payment {
  // Two checks in turn: first the reply itself must be an object, then its `payment`. The second
  // argument gives the nested value a name of its own, so a failure there can be told from a
  // failure of the whole reply.
  return Payment.fromJson(asJsonObject(field(asJsonObject(reply), 'payment'), '"payment" of the answer'));
}
