import { lazyScreen } from './lazy-screen';
import type { PageName, PageParams } from './pages';

// Every page a screen can push, by name; each one's code loads when it is first pushed.

const BulkCollectionScreen = lazyScreen(() =>
  import('../screens/admin/bulk-collection-screen').then((m) => m.BulkCollectionScreen),
);
const EditProfilePage = lazyScreen(() =>
  import('../screens/member/edit-profile-screen').then((m) => m.EditProfilePage),
);
const MemberBillsFilteredScreen = lazyScreen(() =>
  import('../screens/member/member-bills-filtered-screen').then((m) => m.MemberBillsFilteredScreen),
);
const MemberBulkPaymentScreen = lazyScreen(() =>
  import('../screens/member/member-bulk-payment-screen').then((m) => m.MemberBulkPaymentScreen),
);
const BillsScreen = lazyScreen(() => import('../screens/shared/bills-screen').then((m) => m.BillsScreen));
const ElectionsScreen = lazyScreen(() => import('../screens/shared/elections-screen').then((m) => m.ElectionsScreen));
const CreateElectionScreen = lazyScreen(() =>
  import('../screens/shared/elections-screen/create-election-screen').then((m) => m.CreateElectionScreen),
);
const ElectionDetailPage = lazyScreen(() =>
  import('../screens/shared/elections-screen/election-detail-screen').then((m) => m.ElectionDetailPage),
);
const InvestmentsScreen = lazyScreen(() =>
  import('../screens/shared/investments-screen').then((m) => m.InvestmentsScreen),
);
const MembersScreen = lazyScreen(() => import('../screens/shared/members-screen').then((m) => m.MembersScreen));
const ExpensesScreen = lazyScreen(() => import('../screens/shared/expenses-screen').then((m) => m.ExpensesScreen));
const ReportsScreen = lazyScreen(() => import('../screens/shared/reports-screen').then((m) => m.ReportsScreen));
const SettingsScreen = lazyScreen(() => import('../screens/shared/settings-screen').then((m) => m.SettingsScreen));
const SpeedMoneyScreen = lazyScreen(() =>
  import('../screens/shared/speed-money-screen').then((m) => m.SpeedMoneyScreen),
);
const WithdrawalsScreen = lazyScreen(() =>
  import('../screens/shared/withdrawals-screen').then((m) => m.WithdrawalsScreen),
);

type PageRenderer = (params: PageParams) => React.JSX.Element;

function titleParam(params: PageParams, fallback: string): string {
  const title = params?.title;
  return typeof title === 'string' && title.trim() !== '' ? title : fallback;
}

function textParam(params: PageParams, key: string): string | null {
  const value = params?.[key];
  return typeof value === 'string' ? value : null;
}

function intParam(params: PageParams, key: string): number | null {
  const value = params?.[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export const pageRegistry: Record<PageName, PageRenderer> = {
  settings: () => <SettingsScreen />,
  bulkCollection: () => <BulkCollectionScreen />,
  speedMoney: () => <SpeedMoneyScreen />,
  expenses: () => <ExpensesScreen />,
  withdrawals: () => <WithdrawalsScreen />,
  investments: () => <InvestmentsScreen />,
  elections: () => <ElectionsScreen />,
  reports: () => <ReportsScreen />,
  memberBulkPayment: (params) => <MemberBulkPaymentScreen billId={intParam(params, 'billId')} />,
  memberBills: (params) => (
    <MemberBillsFilteredScreen title={titleParam(params, 'বিল')} onlyUnpaid={params?.onlyUnpaid === true} />
  ),
  editProfile: (params) => <EditProfilePage params={params} />,
  electionDetail: (params) => <ElectionDetailPage params={params} />,
  createElection: () => <CreateElectionScreen />,
  members: () => <MembersScreen />,
  bills: (params) => (
    <BillsScreen
      initialStatus={textParam(params, 'initialStatus')}
      initialBillType={textParam(params, 'initialBillType')}
      title={textParam(params, 'title')}
    />
  ),
};

export function renderPage(name: PageName, params: PageParams): React.JSX.Element {
  return pageRegistry[name](params);
}
