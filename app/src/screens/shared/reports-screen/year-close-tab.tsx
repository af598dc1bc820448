/*
 * Shows the closing of one year's accounts and lets permitted users move it along: a proposal is
 * approved or rejected, an approved year can be reopened, and a rejected or reopened one proposed
 * again. YearEnd picks and loads the year, and YearCloseBody draws the figures and the actions
 * that status, role and identity allow. Proposing, approving and reopening go through _run, which
 * asks first, while a rejection goes through a dialog that collects the reason. All of them use
 * one mutation, and the amounts are shown as answered, not computed here.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { appRepositoryProvider } from '@/providers/api-provider';
import { useSignedInUser } from '@/providers/auth-provider';
import { useCan } from '@/providers/roles';
import { useProvider } from '@/providers/container';
import {
  yearCloseDownloadMutation,
  yearCloseMutation,
  yearCloseQuery,
  type YearCloseAction,
  type YearCloseFigures,
} from '@/queries/year-close';
import {
  DropDown,
  fmtMoney,
  fmtMoneyExact,
  recentYears,
  StatusBadge,
  useConfirm,
  useMessageBar,
} from '@/screens/shared/widgets';
import { ReportFrame, Row, useReport } from './report-view';
import { palette } from '@/core/palette';
import { societyToday } from '@/core/society-clock';
import { RejectReasonDialog } from '@/screens/shared/widgets/reject-reason-dialog';

/**
 * A basis that has no entry here is shown by its raw code, through the fallback where the label is
 * read.
 */
const BASIS_LABELS: Record<string, string> = { shares: 'শেয়ার', deposit_months: 'মাসিক জমার স্থিতি' };

/** The year's close: its proposal, the share of each member and the decisions still open. */
export function YearEnd(): React.JSX.Element {
  const repo = useProvider(appRepositoryProvider);
  // The last finished year first: only a finished year can be closed.
  const [year, setYear] = useState(() => societyToday().getFullYear() - 1);
  const report = useReport(yearCloseQuery(repo, year));
  // Relies on recentYears() starting with the current year. Dropping that entry leaves finished
  // years only and keeps the starting value among the options: in 2025 the list begins at 2024.
  const years = recentYears().slice(1);
  return (
    <ReportFrame filter={<DropDown label="বছর" value={year} options={years} onChange={setYear} />} report={report}>
      {(close) => <YearCloseBody year={year} close={close} />}
    </ReportFrame>
  );
}

/**
 * A null close is a real answer, a year without a proposal, and not a load still under way. The
 * hooks all stand above the early return for it, because React needs the same hooks in the same
 * order when a proposal turns null into figures.
 */
function YearCloseBody({ year, close }: { year: number; close: YearCloseFigures | null }): React.JSX.Element {
  const repo = useProvider(appRepositoryProvider);
  const user = useSignedInUser();
  // Gates every action on the year. Without it the figures and the CSV download remain, which is
  // what an auditor sees.
  const canDecide = useCan('money');
  const bar = useMessageBar();
  // Shared by all decisions, so while one is pending the propose, approve and reopen buttons are
  // disabled together.
  const decide = useMutation(yearCloseMutation(repo));
  const download = useMutation(yearCloseDownloadMutation(repo));
  // confirmDialog has to be rendered in both return branches. Without it the question would not
  // show, and _run would wait for an answer that nobody can give.
  const [confirm, confirmDialog] = useConfirm();
  const [rejecting, setRejecting] = useState(false);

  // Sends nothing unless the user says yes. It uses mutate rather than mutateAsync, so a failed
  // decision goes to onError and the message bar instead of rejecting this promise, which the
  // callers discard with void.
  const _run = async (action: YearCloseAction, question: string): Promise<void> => {
    const yes = await confirm({ title: `বছর শেষ ${year}`, message: question, confirmLabel: 'হ্যাঁ' });
    if (!yes) return;
    decide.mutate(action, {
      onSuccess: (message) => bar.showSuccess(message),
      onError: (error) => bar.showFailure(String(error)),
    });
  };

  // Built once because two places show it: a year without a proposal, and one whose proposal was
  // rejected or whose close was reopened. It is null for users who may not decide.
  const propose = canDecide ? (
    <Button
      mode="contained"
      buttonColor={palette.blue}
      disabled={decide.isPending}
      onPress={() =>
        void _run(
          { kind: 'propose', year },
          `${year} সালের আয়, খরচ ও সংরক্ষিত অংশ হিসাব করে মুনাফা বণ্টনের প্রস্তাব করা হবে।`,
        )
      }
    >
      প্রস্তাব করুন
    </Button>
  ) : null;

  // Must come before anything reads a property of close.
  if (close === null) {
    return (
      <View style={styles.gap}>
        <Text style={styles.note}>{`${year} সালের হিসাব বন্ধের কোনো প্রস্তাব নেই।`}</Text>
        {propose}
        {confirmDialog}
      </View>
    );
  }
  // Keeps approval with a second person. With proposer 7, user 7 gets only the reject button,
  // while user 8 gets both. A close without a recorded proposer compares undefined with the id, so
  // nobody counts as its proposer.
  const isProposer = user !== null && close.proposedBy?.id === user.id;
  // Empty until someone asks for the year to be reopened. The reopen button then disappears for
  // that person and stays for others: with asker 7, user 7 sees only the note about the request,
  // while user 8 is told that agreeing reopens the year and cancels the credited shares. With no
  // asker, undefined differs from any user's id, so the button shows and the press records a first
  // request.
  const asker = close.reopenAskedBy;
  return (
    <View style={styles.gap}>
      <View style={styles.head}>
        <Text style={styles.title}>{`হিসাব বন্ধ ${close.year}`}</Text>
        <StatusBadge status={close.status} />
      </View>
      <Text style={styles.note}>
        {`${close.statusLabel} • ভিত্তি: ${BASIS_LABELS[close.basis] ?? close.basis}` +
          (close.proposedBy ? ` • প্রস্তাবক: ${close.proposedBy.name}` : '')}
      </Text>
      <Row label="আদায়কৃত লেভি ও কালেকশন" value={fmtMoneyExact(close.levies)} color={palette.successGreen} />
      <Row label="জরিমানা" value={fmtMoneyExact(close.fines)} color={palette.successGreen} />
      <Row label="বিনিয়োগের মুনাফা" value={fmtMoneyExact(close.investmentProfit)} color={palette.successGreen} />
      <Row label="মোট আয়" value={fmtMoneyExact(close.income)} color={palette.successGreen} />
      <Row label="মোট খরচ" value={fmtMoneyExact(close.expenses)} color={palette.errorRed} />
      <Row
        label={`সংরক্ষিত (${close.reservePercent}%)`}
        value={fmtMoneyExact(close.reserve)}
        color={palette.warningOrange}
      />
      <Row label="বণ্টনযোগ্য মুনাফা" value={fmtMoneyExact(close.distributable)} color={palette.blue} />
      {close.rejectionReason ? <Text style={styles.note}>{`প্রত্যাখ্যানের কারণ: ${close.rejectionReason}`}</Text> : null}
      {canDecide ? (
        <View style={styles.actions}>
          {close.status === 'proposed' && !isProposer ? (
            <Button
              mode="contained"
              buttonColor={palette.successGreen}
              disabled={decide.isPending}
              onPress={() =>
                void _run(
                  { kind: 'approve', id: close.id },
                  `প্রত্যেক সদস্যের ভাগ জমা হবে এবং ${close.year} সালের হিসাব বন্ধ হবে।`,
                )
              }
            >
              অনুমোদন
            </Button>
          ) : null}
          {close.status === 'proposed' ? (
            <Button mode="outlined" textColor={palette.errorRed} onPress={() => setRejecting(true)}>
              প্রত্যাখ্যান
            </Button>
          ) : null}
          {close.status === 'approved' && asker?.id !== user?.id ? (
            <Button
              mode="outlined"
              disabled={decide.isPending}
              onPress={() =>
                void _run(
                  { kind: 'reopen', id: close.id },
                  asker
                    ? `${asker.name} বছরটি আবার খুলতে চেয়েছেন; আপনি সম্মতি দিলে বছরটি খুলবে এবং জমা হওয়া ভাগ বাতিল হবে।`
                    : 'বছরটি আবার খুলতে দুজন প্রশাসক লাগবে; আপনার অনুরোধ রাখা হবে।',
                )
              }
            >
              আবার খুলুন
            </Button>
          ) : null}
          {close.status === 'rejected' || close.status === 'reopened' ? propose : null}
        </View>
      ) : null}
      {close.status === 'approved' && asker ? (
        <Text style={styles.note}>{`আবার খোলার অনুরোধ: ${asker.name}`}</Text>
      ) : null}
      <Button
        mode="outlined"
        style={styles.download}
        loading={download.isPending}
        onPress={() => download.mutate(close.year, { onError: (error) => bar.showFailure(String(error)) })}
      >
        CSV ডাউনলোড
      </Button>
      <Card mode="outlined">
        <View style={[styles.line, styles.lineHead]}>
          <Text style={[styles.cellWide, styles.headText]}>সদস্য</Text>
          <Text style={[styles.cell, styles.headText]}>{close.basis === 'shares' ? 'শেয়ার' : 'জমা × মাস'}</Text>
          <Text style={[styles.cell, styles.headText]}>ভাগ</Text>
        </View>
        {close.lines.map((line) => (
          <View
            key={line.memberId}
            style={styles.line}
            accessible
            accessibilityLabel={`${line.name}: ${fmtMoneyExact(line.share)}`}
          >
            <Text style={styles.cellWide} numberOfLines={1}>{`${line.memberNo} ${line.name}`}</Text>
            <Text style={styles.cell}>
              {close.basis === 'shares' ? String(line.basisValue) : fmtMoney(line.basisValue)}
            </Text>
            <Text style={[styles.cell, styles.share]}>{fmtMoneyExact(line.share)}</Text>
          </View>
        ))}
      </Card>
      <Text style={styles.rounding}>{close.rounding}</Text>
      {rejecting ? (
        <RejectReasonDialog
          onDismiss={() => setRejecting(false)}
          onConfirm={async (reason) => {
            // Awaited so that the dialog closes only after the rejection is accepted. If it fails,
            // the error passes on to the dialog and the next line is skipped, which leaves the
            // dialog open for another try.
            await decide.mutateAsync({ kind: 'reject', id: close.id, reason });
            setRejecting(false);
          }}
        />
      ) : null}
      {confirmDialog}
    </View>
  );
}

/**
 * The table's heading and its member lines use the same cellWide and cell styles, a 2:1:1 split of
 * the width. Change them together, or the columns no longer line up.
 */
const styles = StyleSheet.create({
  gap: { gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 16, fontWeight: '700' },
  note: { fontSize: 12, color: palette.greyText },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  download: { alignSelf: 'flex-start' },
  line: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 6, gap: 8 },
  lineHead: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.lightGreyText },
  headText: { fontWeight: '700', fontSize: 12 },
  cellWide: { flex: 2, fontSize: 12 },
  cell: { flex: 1, fontSize: 12, textAlign: 'right' },
  share: { fontWeight: '700', color: palette.blue },
  rounding: { fontSize: 11, color: palette.greyText },
});
