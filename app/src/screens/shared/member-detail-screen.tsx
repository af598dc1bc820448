/*
 * Shows one member's profile page by id: a header card, the dues and the statement. The detail
 * query decides what the page shows: a spinner while pending, an error with a retry, or the
 * content. The statement section gets only the member id and is mounted once the detail has
 * arrived, so its own loading begins after that.
 */
import { useQuery } from '@tanstack/react-query';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { appRepositoryProvider } from '../../providers/api-provider';
import { useProvider } from '../../providers/container';
import { memberDetailQuery } from '../../queries/member-detail';
import { DuesCard } from '../member/profile-screen/sections';
import { StatementSection } from '../member/profile-screen/statement-section';
import { AppCard, argb, ErrorView, GradientScaffold, greyText, LoadingView, StatusBadge } from './widgets';

/**
 * The title may be null, in which case a general heading is used until and after the member has
 * loaded.
 */
type MemberDetailScreenProps = { memberId: number; title: string | null };

/** A member as an administrator opens it from a report: who, what is owed, the year's statement. */
export function MemberDetailScreen({ memberId, title }: MemberDetailScreenProps): React.JSX.Element {
  const repo = useProvider(appRepositoryProvider);
  const detail = useQuery(memberDetailQuery(repo, memberId));
  // Checking the status first is what lets TypeScript treat detail.data as present in the success
  // branch. A null or empty phone leaves out its line. Retry refetches the detail query alone.
  return (
    <GradientScaffold title={title ?? 'সদস্য প্রোফাইল'} colors={[0xff1a5276, 0xff2e86c1]}>
      {detail.status === 'success' ? (
        <ScrollView contentContainerStyle={styles.list}>
          <AppCard style={styles.header}>
            <Text style={styles.name}>{detail.data.member.name}</Text>
            <Text style={styles.number}>{detail.data.member.memberId}</Text>
            <StatusBadge status={detail.data.member.status} />
            {detail.data.member.phone ? <Text style={styles.phone}>{detail.data.member.phone}</Text> : null}
          </AppCard>
          <DuesCard dues={detail.data.dues} />
          <StatementSection memberId={memberId} />
        </ScrollView>
      ) : detail.status === 'error' ? (
        <ErrorView message={String(detail.error)} onRetry={() => void detail.refetch()} />
      ) : (
        <LoadingView />
      )}
    </GradientScaffold>
  );
}

const styles = StyleSheet.create({
  list: { padding: 12 },
  header: { alignItems: 'center', padding: 16, marginBottom: 10, gap: 4 },
  name: { fontSize: 18, fontWeight: '700' },
  number: { color: argb(0xff2e86c1) },
  phone: { color: argb(greyText) },
});
