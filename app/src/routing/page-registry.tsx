/*
 * Turns a page name and its parameters into the screen element to show. renderPage picks the entry
 * for the name and calls it; the entry either passes the parameters on whole or reads single
 * values through the small helpers. Those helpers check types at run time and answer null or a
 * fallback for a missing or mistyped value, so a bad parameter does not stop the element from
 * being made.
 */
import { BulkCollectionScreen } from '@/screens/admin/bulk-collection-screen';
import { ImportMembersScreen } from '@/screens/admin/import-members-screen';
import { MemberDetailPage } from '@/screens/admin/member-detail-screen';
import { MemberFormPage } from '@/screens/admin/member-form-screen';
import { InvestmentRequestScreen } from '@/screens/member/investment-request-screen';
import { WithdrawalRequestScreen } from '@/screens/member/withdrawal-request-screen';
import { SettingsEditScreen } from '@/screens/shared/settings-edit-screen';
import { EditProfilePage } from '@/screens/member/edit-profile-screen';
import { MemberBillsFilteredScreen } from '@/screens/member/member-bills-filtered-screen';
import { MemberBulkPaymentScreen } from '@/screens/member/member-bulk-payment-screen';
import { BillsScreen } from '@/screens/shared/bills-screen';
import { ElectionsScreen } from '@/screens/shared/elections-screen';
import { CreateElectionScreen } from '@/screens/shared/elections-screen/create-election-screen';
import { ElectionDetailPage } from '@/screens/shared/elections-screen/election-detail-screen';
import { InvestmentsScreen } from '@/screens/shared/investments-screen';
import { OfficersScreen } from '@/screens/admin/officers-screen';
import { MembersScreen } from '@/screens/shared/members-screen';
import { NotificationsScreen } from '@/screens/shared/notifications-screen';
import { ReceiptViewerScreen } from '@/screens/shared/receipt-viewer-screen';
import { ExpensesScreen } from '@/screens/shared/expenses-screen';
import { ReportsScreen } from '@/screens/shared/reports-screen';
import { SettingsScreen } from '@/screens/shared/settings-screen';
import { SpeedMoneyScreen } from '@/screens/shared/speed-money-screen';
import { WithdrawalsScreen } from '@/screens/shared/withdrawals-screen';
import type { PageName, PageParams } from './pages';

// Every page a screen can push, by name.

type PageRenderer = (params: PageParams) => React.JSX.Element;

/**
 * A blank title counts as missing, but an accepted one is returned untrimmed: "  " gives the
 * fallback, " A " stays " A ".
 */
function titleParam(params: PageParams, fallback: string): string {
  const title = params?.title;
  return typeof title === 'string' && title.trim() !== '' ? title : fallback;
}

/**
 * Null means absent or not text; an empty string is still text and is returned as it is.
 */
function textParam(params: PageParams, key: string): string | null {
  const value = params?.[key];
  return typeof value === 'string' ? value : null;
}

/**
 * Numeric text is not converted: 12 gives 12, while "12" and 12.5 both give null.
 */
function intParam(params: PageParams, key: string): number | null {
  const value = params?.[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The Record type makes the compiler demand an entry for each PageName, so a new name needs its
 * line here. Entries are functions, so no element is created until its page is asked for.
 */
const pageRegistry: Record<PageName, PageRenderer> = {
  settings: () => <SettingsScreen />,
  bulkCollection: () => <BulkCollectionScreen />,
  speedMoney: () => <SpeedMoneyScreen />,
  expenses: () => <ExpensesScreen />,
  withdrawals: () => <WithdrawalsScreen />,
  investments: () => <InvestmentsScreen />,
  officers: () => <OfficersScreen />,
  elections: () => <ElectionsScreen />,
  reports: (params) => <ReportsScreen tab={textParam(params, 'tab')} />,
  // A null billId still opens the page, just without a particular bill.
  memberBulkPayment: (params) => <MemberBulkPaymentScreen billId={intParam(params, 'billId')} />,
  // Only the boolean true turns the filter on; the text "true" leaves it off. The fallback title
  // uses the same test, so it always matches the list shown.
  memberBills: (params) => (
    <MemberBillsFilteredScreen
      // A reloaded address carries the filter, not the opener's title.
      title={titleParam(params, params?.onlyUnpaid === true ? 'সকল বকেয়া বিল' : 'বিল')}
      onlyUnpaid={params?.onlyUnpaid === true}
    />
  ),
  // Handed over unread, so checking these parameters is left to the page itself.
  editProfile: (params) => <EditProfilePage params={params} />,
  electionDetail: (params) => <ElectionDetailPage params={params} />,
  createElection: () => <CreateElectionScreen />,
  members: () => <MembersScreen />,
  // Unlike memberBills, a missing title is passed on as null, with no fallback chosen here.
  bills: (params) => (
    <BillsScreen
      initialStatus={textParam(params, 'initialStatus')}
      initialBillType={textParam(params, 'initialBillType')}
      title={textParam(params, 'title')}
    />
  ),
  memberForm: (params) => <MemberFormPage params={params} />,
  memberDetail: (params) => <MemberDetailPage params={params} />,
  importMembers: () => <ImportMembersScreen />,
  settingsEdit: () => <SettingsEditScreen />,
  withdrawalRequest: () => <WithdrawalRequestScreen />,
  investmentRequest: () => <InvestmentRequestScreen />,
  receiptViewer: (params) => <ReceiptViewerScreen uri={textParam(params, 'uri')} title={titleParam(params, 'রসিদ')} />,
  notifications: () => <NotificationsScreen />,
};

/**
 * There is no branch for an unknown name: the PageName type is what ensures an entry. The call
 * only builds the element; the screen's own code runs when React renders it.
 */
export function renderPage(name: PageName, params: PageParams): React.JSX.Element {
  return pageRegistry[name](params);
}
