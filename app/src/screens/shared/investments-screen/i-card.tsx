/*
 * Draws one investment and carries out the decisions on it. The status picks the buttons, a button
 * names the dialog to open, and the dialog hands its values to a handler that awaits the matching
 * mutation. A rejected promise travels back into the dialog, while success clears the dialog
 * state. Repayment progress and the schedule are drawn by their own components and do not depend
 * on the role.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Investment } from '@/models/investment';
import { appRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { approveInvestmentMutation, disburseInvestmentMutation, rejectInvestmentMutation } from '@/queries/investments';
import { AppCard, fmtMoney, InfoRow, StatusBadge } from '@/screens/shared/widgets';
import { approvalTerms, approvalTexts, ratioText, type ApprovalTexts } from './approval-terms';
import { ApproveInvestmentDialog, DisburseInvestmentDialog, type DisburseValues } from './investment-dialogs';
import { RepaymentRows, ScheduleToggle } from './instalment-schedule';
import { palette } from '@/core/palette';
import { RejectReasonDialog } from '@/screens/shared/widgets/reject-reason-dialog';
import { societyToday } from '@/core/society-clock';

type ICardProps = { investment: Investment; isAdmin: boolean };

/** One investment request; a pending one can be approved with adjusted terms or rejected. */
export function ICard({ investment, isAdmin }: ICardProps): React.JSX.Element {
  const appRepository = useProvider(appRepositoryProvider);
  // The three mutations are bound to this card's investment id, so the handlers below pass the
  // values alone.
  const approve = useMutation(approveInvestmentMutation(appRepository, investment.id));
  const reject = useMutation(rejectInvestmentMutation(appRepository, investment.id));
  const disburse = useMutation(disburseInvestmentMutation(appRepository, investment.id));
  // One value for all three dialogs means that two can never be open together. Going back to null
  // unmounts the dialog with whatever was typed, so the next opening starts from the investment's
  // own terms.
  const [dialog, setDialog] = useState<'approve' | 'reject' | 'disburse' | null>(null);
  // Null in approvedAmount means that no sum has been approved; zero is a sum like any other.
  const { member, approvedAmount } = investment;

  // The dialog stays open until the server accepts (a throw shows inside it); success closes it
  // and reloads the list without a message.
  const close = { onSuccess: () => setDialog(null) };

  // The terms are worked out before the mutation is called, so an amount such as "1,000" rejects
  // this promise with nothing sent. The day is read at confirmation, not when the dialog opened.
  // It has to be mutateAsync: plain mutate returns no promise, and the dialog could neither wait
  // for the server nor show its refusal.
  const _approve = async (texts: ApprovalTexts): Promise<void> => {
    await approve.mutateAsync(approvalTerms(texts, investment, societyToday()), close);
  };

  // The note goes on exactly as the dialog hands it over, without trimming.
  const _reject = async (note: string): Promise<void> => {
    await reject.mutateAsync(note, close);
  };

  // The date and method come from the dialog; the sum and months it displays are not part of what
  // is sent.
  const _disburse = async (values: DisburseValues): Promise<void> => {
    await disburse.mutateAsync(values, close);
  };

  // Pending offers approve and reject, approved offers the payout, and both need isAdmin. The
  // instalment rows have no such condition, so members see them too. Zero survives both uses of
  // approvedAmount: the row tests for null, and the payout dialog uses ??, so an approved 0 is
  // shown as 0 instead of being replaced by the requested sum.
  return (
    <AppCard style={styles.card}>
      <View style={styles.header}>
        <View style={styles.what}>
          <Text style={styles.project}>{investment.projectName}</Text>
          <Text style={styles.member}>{member ? member.name : `Member #${investment.memberId}`}</Text>
        </View>
        <StatusBadge status={investment.status} label={investment.statusLabel} />
      </View>
      <InfoRow icon="format-quote" label="চাওয়া" value={fmtMoney(investment.requestedAmount)} />
      {approvedAmount !== null ? (
        <InfoRow
          icon="check-circle"
          label="অনুমোদিত"
          value={fmtMoney(approvedAmount)}
          valueColor={palette.successGreen}
        />
      ) : null}
      <InfoRow icon="timelapse" label="মেয়াদ" value={`${investment.durationMonths} মাস`} />
      <InfoRow icon="percent" label="মুনাফা" value={`${ratioText(investment.expectedProfitRatio)}%`} />
      {isAdmin && investment.status === 'pending' ? (
        <View style={styles.pair}>
          <Button
            mode="outlined"
            style={[styles.grow, styles.rejectButton]}
            textColor={palette.errorRed}
            onPress={() => setDialog('reject')}
          >
            প্রত্যাখ্যান
          </Button>
          <Button mode="contained" style={styles.grow} buttonColor={palette.teal} onPress={() => setDialog('approve')}>
            অনুমোদন
          </Button>
        </View>
      ) : null}
      <RepaymentRows investment={investment} />
      {investment.isDisbursed ? <ScheduleToggle investmentId={investment.id} /> : null}
      {isAdmin && investment.status === 'approved' ? (
        <Button mode="contained" style={styles.single} buttonColor={palette.teal} onPress={() => setDialog('disburse')}>
          বিতরণ
        </Button>
      ) : null}
      {dialog === 'approve' ? (
        <ApproveInvestmentDialog
          initial={approvalTexts(investment)}
          onDismiss={() => setDialog(null)}
          onConfirm={_approve}
        />
      ) : null}
      {dialog === 'reject' ? <RejectReasonDialog onDismiss={() => setDialog(null)} onConfirm={_reject} /> : null}
      {dialog === 'disburse' ? (
        <DisburseInvestmentDialog
          amount={approvedAmount ?? investment.requestedAmount}
          months={investment.approvedMonths ?? investment.durationMonths}
          onDismiss={() => setDialog(null)}
          onConfirm={_disburse}
        />
      ) : null}
    </AppCard>
  );
}

/**
 * With flex 1 on each, the two decision buttons share the row equally, and a long project name
 * wraps beside the badge instead of pushing it out.
 */
const styles = StyleSheet.create({
  card: { padding: 14 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 6 },
  what: { flex: 1 },
  project: { fontWeight: '700', fontSize: 14 },
  member: { fontSize: 11, color: palette.greyText },
  pair: { flexDirection: 'row', gap: 8, marginTop: 8 },
  grow: { flex: 1 },
  single: { marginTop: 8 },
  rejectButton: { borderColor: palette.errorRed },
});
