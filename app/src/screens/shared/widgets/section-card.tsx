/*
 * Lays out an `AppCard` as a row of icon and title, a divider, and below it the children the
 * caller passes, with no state of its own.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { AppCard } from './app-card';
import { AppIcon, type IconName } from './icon';
import { palette } from '@/core/palette';

type SectionCardProps = {
  title: string;
  icon: IconName;
  /** Brand green when absent. */
  iconColor?: string;
  /**
   * Without children the divider is still drawn, above an empty body.
   */
  children?: ReactNode;
};

/** A titled card block; its children stack below a thin divider. */
export function SectionCard({
  title,
  icon,
  iconColor = palette.brandGreen,
  children,
}: SectionCardProps): React.JSX.Element {
  return (
    <AppCard style={styles.card}>
      <View style={styles.header}>
        <AppIcon name={icon} size={16} color={iconColor} />
        <Text style={styles.title}>{title}</Text>
      </View>
      <Divider style={styles.divider} />
      <View style={styles.body}>{children}</View>
    </AppCard>
  );
}

/**
 * The title's `flex: 1` gives it the width the icon leaves, so a long title wraps inside the card
 * instead of running past its edge.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 10, padding: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 13, fontWeight: '700' },
  divider: { marginVertical: 10 },
  body: { alignItems: 'stretch' },
});
