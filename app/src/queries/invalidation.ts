import type { QueryKey } from '@tanstack/react-query';

import { brandingKeys } from './branding';
import { adminHomeKeys, paymentDecisionKeys } from './admin-home';
import { billKeys } from './bills';
import { bulkCollectionKeys } from './bulk-collection';
import { electionKeys } from './elections';
import { expensesKeys } from './expenses';
import { investmentKeys } from './investments';
import { memberAdminKeys } from './member-admin';
import { memberBillsKeys, memberHomeKeys } from './member-home';
import { memberPaymentKeys } from './member-payment';
import { membersKeys } from './members';
import { myRequestsKeys } from './my-requests';
import { profileKeys } from './profile';
import { reportKeys } from './reports';
import { settingsKeys } from './settings';
import { speedMoneyKeys } from './speed-money';
import { statementKeys } from './statements';
import { withdrawalKeys } from './withdrawals';
import { officerKeys } from './officers';
import { yearCloseKeys } from './year-close';

// What every write changes, in one table: once the server accepts a write whose mutation key
// starts with a row's first key, every query under the row's keys is reloaded at once if it is
// shown (a page stacked above does not hide the one below from this), and on its next showing
// otherwise. A list here names a whole family: an extra reload costs less than a stale figure.

/** Everything that shows money owed or paid: bills, payments, dues and the figures summing them. */
const MONEY: readonly QueryKey[] = [
  adminHomeKeys.dashboard(),
  adminHomeKeys.pendingPayments(),
  adminHomeKeys.recentPayments(),
  billKeys.all(),
  bulkCollectionKeys.all(),
  memberHomeKeys.all(),
  memberBillsKeys.all(),
  memberPaymentKeys.all(),
  membersKeys.all(),
  profileKeys.all(),
  reportKeys.all(),
  statementKeys.all(),
];

/** The requests a member makes and the administrator decides, and the figures they move. */
const REQUESTS: readonly QueryKey[] = [
  withdrawalKeys.all(),
  investmentKeys.all(),
  myRequestsKeys.all(),
  adminHomeKeys.dashboard(),
  memberHomeKeys.all(),
  profileKeys.all(),
  reportKeys.all(),
];

const ELECTIONS: readonly QueryKey[] = [electionKeys.all(), adminHomeKeys.elections(), memberHomeKeys.elections()];

/** [the written resource's mutation key, what it changes]. */
const WRITE_CHANGES: readonly (readonly [write: QueryKey, changes: readonly QueryKey[]])[] = [
  [paymentDecisionKeys.all(), MONEY],
  [bulkCollectionKeys.collect(), MONEY],
  [billKeys.generate(), MONEY],
  [memberPaymentKeys.submit(), MONEY],
  [speedMoneyKeys.all(), [speedMoneyKeys.all(), ...MONEY]],
  [expensesKeys.all(), [expensesKeys.all(), adminHomeKeys.dashboard(), reportKeys.all()]],
  [withdrawalKeys.all(), REQUESTS],
  [investmentKeys.all(), REQUESTS],
  // A payout makes the member's instalment bills.
  [investmentKeys.payouts(), MONEY],
  [myRequestsKeys.all(), REQUESTS],
  [memberAdminKeys.all(), [membersKeys.all(), profileKeys.all(), adminHomeKeys.dashboard()]],
  // A new monthly deposit also moves the members who paid the old one; the name and logo in
  // every header come from the branding.
  [settingsKeys.all(), [settingsKeys.all(), brandingKeys.all(), membersKeys.all()]],
  [profileKeys.all(), [profileKeys.all(), memberHomeKeys.profile()]],
  [electionKeys.all(), ELECTIONS],
  [officerKeys.all(), [officerKeys.all()]],
  // A year's decision changes its figures, the members' statements and what withdrawals pay.
  [
    yearCloseKeys.all(),
    [
      yearCloseKeys.all(),
      reportKeys.all(),
      statementKeys.all(),
      withdrawalKeys.all(),
      memberHomeKeys.all(),
      profileKeys.all(),
    ],
  ],
];

function startsWith(key: QueryKey, prefix: QueryKey): boolean {
  return prefix.length <= key.length && prefix.every((part, i) => part === key[i]);
}

/** The query keys to reload after a write with this mutation key; none for an unkeyed one. */
export function changesOf(mutationKey: QueryKey | undefined): QueryKey[] {
  if (mutationKey === undefined) return [];
  const changes: QueryKey[] = [];
  for (const [write, keys] of WRITE_CHANGES) {
    if (startsWith(mutationKey, write)) changes.push(...keys);
  }
  return changes;
}
