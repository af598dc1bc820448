/*
 * Loads the signed-in member's profile and lays it out as one scrolling page, with title bar
 * actions for bulk payment, editing and reloading. MemberProfileScreen owns the query and the
 * navigation, while ProfileBody draws the MyProfile it is given and leaves paying a bill to its
 * caller. A page opened from the title bar that returns true leads to _reload, which marks the
 * cached profile stale so that the query fetches again.
 */
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { Bill } from '@/models/bill';
import { appRepositoryProvider } from '@/providers/api-provider';
import { useAuthNotifier } from '@/providers/auth-provider';
import { useProvider } from '@/providers/container';
import { _myProfileProvider, profileKeys, type MyProfile } from '@/queries/profile';
import { usePages } from '@/routing/pages';
import { GradientScaffold, renderLoad, SectionCard, type ScaffoldAction } from '@/screens/shared/widgets';
import { MyRequestsCard } from './my-requests/my-requests-card';
import { ProfileHeader } from './profile-screen/profile-header';
import { BillRow, PaymentRow } from './profile-screen/rows';
import { DuesCard, NomineeCard, PersonalCard, PresentAddressCard } from './profile-screen/sections';
import { StatementSection } from './profile-screen/statement-section';
import { palette } from '@/core/palette';
import { useShownQuery } from '@/queries/shown-queries';

/**
 * Both limits take entries from the front of the list, so the order in the profile decides which
 * ones are shown.
 */
const RECENT_BILLS = 6;
const RECENT_PAYMENTS = 8;

/** The member's own record: photo, figures, dues, details, recent bills and payment history. */
export function MemberProfileScreen(): React.JSX.Element {
  const appRepository = useProvider(appRepositoryProvider);
  const notifier = useAuthNotifier();
  const queryClient = useQueryClient();
  const pages = usePages();
  // The login state is handed over as a function, so it can be read when the query needs it and is
  // not fixed at the time of rendering.
  const profile = useShownQuery(_myProfileProvider(appRepository, () => notifier.getState()));

  const _reload = (): void => {
    void queryClient.invalidateQueries({ queryKey: profileKeys.mine() });
  };

  const _openBulkPayment = async (): Promise<void> => {
    // Without data, during the first load or after it failed, a press does nothing.
    if (!profile.data) return;
    if ((await pages.push<boolean>('memberBulkPayment')) === true) _reload();
  };

  const _openEdit = async (): Promise<void> => {
    if (!profile.data) return;
    // The form receives the member already loaded here, so the guard above must come first.
    // Closing it without saving gives no true and leaves the cache alone.
    const result = await pages.push<boolean>('editProfile', { member: profile.data.member });
    if (result === true) _reload();
  };

  // Paying one bill from here reloads nothing on return.
  const _payBill = (bill: Bill): void => {
    void pages.push('memberBulkPayment', { billId: bill.id });
  };

  // These actions are passed on whatever the state of the load, which is why the two openers check
  // for data themselves.
  const actions: ScaffoldAction[] = [
    { icon: 'payments', label: 'বাল্ক পেমেন্ট', onPress: () => void _openBulkPayment() },
    { icon: 'edit', label: 'সম্পাদনা', onPress: () => void _openEdit() },
    { icon: 'refresh', label: 'Refresh', onPress: _reload },
  ];

  return (
    <GradientScaffold title="আমার প্রোফাইল" colors={[palette.navyBlue, palette.skyBlue]} actions={actions}>
      {renderLoad(profile, _reload, (data) => (
        <ProfileBody profile={data} onPayBill={_payBill} footer={<MyRequestsCard />} />
      ))}
    </GradientScaffold>
  );
}

/** A member's record; `header` goes below the photo block, `footer` after the history. */
export function ProfileBody({
  profile,
  onPayBill,
  header,
  footer,
}: {
  /**
   * Already loaded data; loading and failure are handled by the caller through renderLoad.
   */
  profile: MyProfile;
  /**
   * Receives the bill whose pay button was pressed; the caller decides what opens.
   */
  onPayBill: (bill: Bill) => void;
  header?: ReactNode;
  footer?: ReactNode;
}): React.JSX.Element {
  const { member, dues, bills, payments } = profile;
  // An empty list leaves out its whole card, title included; otherwise 9 payments show the first
  // 8. Row keys join index and id, so a repeated id still gives distinct keys. The statement
  // section is tied to the id of the member shown, not to the login.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="profile-list">
      <ProfileHeader member={member} />
      {header}
      <DuesCard dues={dues} />
      <PersonalCard member={member} />
      <PresentAddressCard member={member} />
      <NomineeCard member={member} />
      {bills.length > 0 ? (
        <SectionCard title="সাম্প্রতিক বিল" icon="receipt">
          {bills.slice(0, RECENT_BILLS).map((bill, index) => (
            <BillRow key={`${index}-${bill.id}`} bill={bill} onPay={onPayBill} />
          ))}
        </SectionCard>
      ) : null}
      {payments.length > 0 ? (
        <SectionCard title="পেমেন্ট ইতিহাস" icon="history">
          {payments.slice(0, RECENT_PAYMENTS).map((payment, index) => (
            <PaymentRow key={`${index}-${payment.id}`} payment={payment} />
          ))}
        </SectionCard>
      ) : null}
      <StatementSection memberId={member.id} />
      {footer}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Every block (the header and each SectionCard) carries its own 10-pixel bottom spacing.
  list: { padding: 12 },
});
