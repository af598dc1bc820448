import type { ApiClient } from '@/core/api-client';
import { decimal, field, stringifyJson, type JsonObject, type LosslessNumber } from '@/core/json';
import { Bill } from '@/models/bill';
import { Member, MemberProfile, ProfileSummary } from '@/models/member';
import { Paginated } from '@/models/paginated';
import { Payment } from '@/models/payment';
import { asJsonObject, readStrictObject } from '@/models/readers';
import type { FilePart } from '@/platform/file-part';

/** One bill of a payment and the amount paid on it. */
export type BillAmount = { billId: number; amount: number };

/** The wire form of bill and amount pairs: `bill_id` then `amount`, the amount always a real. */
export function billAmountEntries(bills: readonly BillAmount[]): { bill_id: number; amount: LosslessNumber }[] {
  return bills.map((bill) => ({ bill_id: bill.billId, amount: decimal(bill.amount) }));
}

export type MemberBillsOptions = { onlyUnpaid?: boolean; perPage?: number; status?: string | null };

export type BulkPaymentRequest = {
  attachment: FilePart;
  bills: readonly BillAmount[];
  /** "yyyy-MM-dd". */
  paymentDate: string;
  /** "cash", "bkash", "nagad", "bank" or "other". */
  paymentMethod: string;
  reference?: string | null;
  notes?: string | null;
  /** Made once per payment: the same payment sent again is recorded once. */
  idempotencyKey?: string | null;
};

/** The signed-in member's own bills, payments and summary. */
export class MemberRepository {
  constructor(private readonly api: ApiClient) {}

  bills({ onlyUnpaid = false, perPage = 20, status = null }: MemberBillsOptions = {}): Promise<Paginated<Bill>> {
    return this.api
      .get('/me/bills', {
        query: { status, only_unpaid: onlyUnpaid ? 1 : null, page: 1, per_page: perPage },
      })
      .then((reply) => Paginated.fromJson(asJsonObject(reply), Bill.fromJson));
  }

  payments(page = 1): Promise<Paginated<Payment>> {
    return this.api
      .get('/me/payments', { query: { page, per_page: 20 } })
      .then((reply) => Paginated.fromJson(asJsonObject(reply), Payment.fromJson));
  }

  profile(): Promise<MemberProfile> {
    return this.api.get('/me/profile').then((answer) => {
      const reply = asJsonObject(answer);
      // The member is not kept, but a malformed one still fails the load.
      Member.fromJson(readStrictObject(field(reply, 'member'), 'member') ?? {});
      const summary = ProfileSummary.fromJson(readStrictObject(field(reply, 'summary'), 'summary') ?? {});
      return new MemberProfile(summary);
    });
  }

  /** One payment over several bills with one receipt; the answer carries the `recorded` count. */
  async submitBulkPayment(request: BulkPaymentRequest): Promise<JsonObject> {
    const fields: Record<string, string> = {
      payment_method: request.paymentMethod,
      payment_date: request.paymentDate,
      bills: stringifyJson(billAmountEntries(request.bills)),
    };
    if (request.reference != null) fields.reference = request.reference;
    if (request.notes != null) fields.notes = request.notes;
    const reply = await this.api.postMultipart(
      '/me/payments/bulk',
      fields,
      { attachment: request.attachment },
      request.idempotencyKey ?? null,
    );
    return asJsonObject(reply);
  }
}
