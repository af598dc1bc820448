import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Election } from '../../../models/election-committee';
import { AppIcon } from '../../shared/widgets';

const PURPLE = ['#6a1b9a', '#8e44ad'] as const;

/** The first election whose ballot is open, or null. */
export function votingElection(elections: readonly Election[] | undefined): Election | null {
  return elections?.find((election) => election.status === 'voting') ?? null;
}

/** A purple card for the election in progress. */
export function AdminElectionBanner({
  election,
  onPress,
}: {
  election: Election;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.card} testID="admin-election-banner">
      <LinearGradient colors={PURPLE} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      <AppIcon name="how-to-vote" size={28} color="#ffffff" />
      <View style={styles.texts}>
        <Text style={styles.title}>নির্বাচন চলছে</Text>
        <Text numberOfLines={1} style={styles.subtitle}>
          {election.title}
        </Text>
      </View>
      <AppIcon name="arrow-forward" size={20} color="#ffffff" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    overflow: 'hidden',
  },
  texts: { flex: 1 },
  title: { color: '#ffffff', fontWeight: '700', fontSize: 14 },
  subtitle: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 12 },
});
