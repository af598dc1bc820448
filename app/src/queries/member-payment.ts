import { mutationOptions, queryOptions } from '@tanstack/react-query';

import type { JsonObject } from '@/core/json';
import type { Bill } from '@/models/bill';
import type { BulkPaymentRequest, MemberRepository } from '@/repositories/member-repository';
import { AUTO_DISPOSE } from './lifetimes';

// The bills a member can still pay, as the bulk payment page offers them. Dropped with the
// page, so every opening loads afresh.

export const memberPaymentKeys = {
  all: () => ['member-payment'] as const,
  unpaidBills: () => ['member-payment', 'unpaid-bills'] as const,
  submit: () => ['member-payment', 'submit'] as const,
};

type BillsSource = Pick<MemberRepository, 'bills'>;

/** The statuses a member can pay against, in the order they are asked for. */
const UNPAID_STATUSES = ['pending', 'overdue', 'partial'] as const;

/** One list of the member's open bills: each id once (its first occurrence), by id ascending. */
async function loadUnpaidBills(repository: BillsSource): Promise<Bill[]> {
  const joined: Bill[] = [];
  // One after the other: the server sees at most one of these at a time.
  for (const status of UNPAID_STATUSES) {
    const page = await repository.bills({ status });
    joined.push(...page.items);
  }
  const seen = new Set<number>();
  const unique = joined.filter((bill) => {
    if (seen.has(bill.id)) return false;
    seen.add(bill.id);
    return true;
  });
  return unique.sort((a, b) => a.id - b.id);
}

export const myUnpaidBillsProvider = (repository: BillsSource) =>
  queryOptions<Bill[]>({
    queryKey: memberPaymentKeys.unpaidBills(),
    queryFn: () => loadUnpaidBills(repository),
    ...AUTO_DISPOSE,
  });

/** The page closes with true; the member's bills and dues reload (see invalidation). */
export const submitBulkPaymentMutation = (repository: Pick<MemberRepository, 'submitBulkPayment'>) =>
  mutationOptions({
    mutationKey: memberPaymentKeys.submit(),
    mutationFn: (request: BulkPaymentRequest): Promise<JsonObject> => repository.submitBulkPayment(request),
  });
