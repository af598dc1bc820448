import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Election } from '../../../models/election-committee';
import { AppIcon, argb } from '../../shared/widgets';

/** The election open for voting, green once the member has voted in every position. */
export function ElectionBanner({ election, onPress }: { election: Election; onPress: () => void }): React.JSX.Element {
  const voted = election.hasVotedAll;
  const colors: [string, string] = voted ? [argb(0xff388e3c), argb(0xff4caf50)] : [argb(0xff4a148c), argb(0xff7b1fa2)];
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.banner} testID="election-banner">
      <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      <AppIcon name={voted ? 'verified' : 'how-to-vote'} size={28} color="#ffffff" />
      <View style={styles.texts}>
        <Text style={styles.title}>{voted ? 'ভোট দেওয়া হয়েছে' : '🗳 ভোটগ্রহণ চলছে!'}</Text>
        <Text numberOfLines={1} style={styles.subtitle}>
          {election.title}
        </Text>
      </View>
      <AppIcon name="chevron-right" size={22} color="#ffffff" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    overflow: 'hidden',
  },
  texts: { flex: 1, gap: 2 },
  title: { color: '#ffffff', fontSize: 14, fontWeight: '700' },
  subtitle: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 12 },
});
