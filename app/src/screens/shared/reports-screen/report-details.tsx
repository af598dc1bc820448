/*
 * Draws the rows that make up a report's totals as section cards: a table of label, count and
 * amount, and a list of members with overdue bills. Neither component keeps state. They draw the
 * lines in the order given and return null for an empty array, so a tab can place them without a
 * check of its own. Opening a member and placing a call go back to the tab through callbacks,
 * which keeps routing and phone access out of here.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { BreakdownLine, DefaulterLine } from '@/queries/reports';
import { AppIcon, fmtDate, fmtMoney, SectionCard, type IconName } from '@/screens/shared/widgets';
import { palette } from '@/core/palette';

// The rows behind a tab's totals, shown below them. Views only: the tab hands in the lines.

type BreakdownTableProps = { title: string; icon: IconName; lines: BreakdownLine[]; color: string };

/** Label, how many and the amount per line; nothing when there are no lines. */
export function BreakdownTable({ title, icon, lines, color }: BreakdownTableProps): React.JSX.Element | null {
  // Returning null drops the whole card, title included, so a breakdown without lines leaves no
  // bare heading under the totals.
  if (lines.length === 0) return null;
  return (
    <SectionCard title={title} icon={icon} iconColor={color}>
      {lines.map((line) => (
        <View
          key={line.key}
          style={styles.line}
          accessible
          accessibilityLabel={`${title}, ${line.label}, ${line.count}টি, ${fmtMoney(line.amount)}`}
        >
          <Text style={styles.lineLabel}>{line.label}</Text>
          <Text style={styles.lineCount}>{`${line.count}টি`}</Text>
          <Text style={[styles.lineAmount, { color: color }]}>{fmtMoney(line.amount)}</Text>
        </View>
      ))}
    </SectionCard>
  );
}

type DefaulterListProps = {
  members: DefaulterLine[];
  /**
   * Gets the whole line because it carries two identifiers: id keys the row and is what the
   * Defaulters tab navigates with, while memberId is the one shown to the user and used in the
   * testID.
   */
  onOpen: (member: DefaulterLine) => void;
  /** Absent where nothing can place a call. */
  onCall?: (phone: string) => void;
};

/** The members behind on their bills, most owed first; a row opens the member, the phone calls. */
export function DefaulterList({ members, onOpen, onCall }: DefaulterListProps): React.JSX.Element | null {
  // Nothing is sorted here, so the array must already arrive with the most owed first. The call
  // button is a sibling of the row's Pressable, not a child, so a press on it does not also open
  // the member. It is left out when onCall is absent or when the phone is null or empty.
  if (members.length === 0) return null;
  return (
    <SectionCard title="বকেয়া সদস্য" icon="people" iconColor={palette.errorRed}>
      {members.map((m) => (
        <View key={m.id} style={styles.defaulter}>
          <Pressable
            style={styles.defaulterMain}
            onPress={() => onOpen(m)}
            accessibilityRole="button"
            accessibilityLabel={`${m.name} (${m.memberId}), বকেয়া ${fmtMoney(m.overdueAmount)}`}
            testID={`defaulter-${m.memberId}`}
          >
            <View style={styles.defaulterText}>
              <Text style={styles.name} numberOfLines={1}>
                {m.name}
              </Text>
              <Text style={styles.meta} numberOfLines={1}>
                {`${m.memberId} · ${m.overdueBills}টি বিল · ${fmtDate(m.oldestDueDate)} থেকে`}
              </Text>
            </View>
            <Text style={styles.overdue}>{fmtMoney(m.overdueAmount)}</Text>
            <AppIcon name="chevron-right" size={18} color={palette.greyText} />
          </Pressable>
          {onCall && m.phone ? (
            <IconButton
              icon="phone"
              size={18}
              iconColor={palette.blue}
              accessibilityLabel={`${m.name}-কে কল করুন`}
              onPress={() => onCall(m.phone ?? '')}
            />
          ) : null}
        </View>
      ))}
    </SectionCard>
  );
}

/**
 * The flexible label pushes count and amount to the right edge, and the right-aligned minimum
 * width lines up amounts of different lengths.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  lineLabel: { flex: 1, fontSize: 13 },
  lineCount: { fontSize: 12, color: palette.greyText, marginRight: 12 },
  lineAmount: { fontSize: 13, fontWeight: '700', minWidth: 80, textAlign: 'right' },
  defaulter: { flexDirection: 'row', alignItems: 'center' },
  defaulterMain: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 8 },
  defaulterText: { flex: 1 },
  name: { fontSize: 13, fontWeight: '600' },
  meta: { fontSize: 11, color: palette.greyText },
  overdue: { fontSize: 13, fontWeight: '700', color: palette.errorRed },
});
