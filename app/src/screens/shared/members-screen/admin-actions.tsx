/*
 * Decides what the viewer may do from the members list and wraps rows so that they can be pressed.
 * The hook checks the admin role once and returns the header action, the floating button and the
 * open callback together. MemberRowButton takes that callback, and a null there turns the row into
 * plain content.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import type { Member } from '@/models/member';
import { usePages } from '@/routing/pages';
import { useCan } from '@/providers/roles';
import { AppIcon, type ScaffoldAction } from '@/screens/shared/widgets';
import { palette } from '@/core/palette';

export type MemberAdminActions = {
  actions: ScaffoldAction[];
  fab: React.JSX.Element | undefined;
  /** Opens a member's profile; null for those who may not. */
  open: ((member: Member) => void) | null;
};

/** What an administrator does from the members list: add, import, open a member. */
export function useMemberAdminActions(): MemberAdminActions {
  const isAdmin = useCan('admin');
  const pages = usePages();
  // Stays below both hook calls, because React needs the same hooks in the same order on each
  // render, whatever the role.
  if (!isAdmin) return { actions: [], fab: undefined, open: null };
  return {
    actions: [{ icon: 'upload-file', label: 'CSV থেকে আমদানি', onPress: () => void pages.push('importMembers') }],
    fab: (
      <FAB
        label="নতুন সদস্য"
        icon={({ size }) => <AppIcon name="person-add" size={size} color={palette.white} />}
        color={palette.white}
        style={styles.fab}
        onPress={() => void pages.push('memberForm')}
      />
    ),
    // The route's memberId parameter takes the record's id, not the member.memberId text shown in
    // the rows.
    open: (member) => void pages.push('memberDetail', { memberId: member.id }),
  };
}

/** A list row that opens the member when the viewer may. */
export function MemberRowButton({
  member,
  onOpen,
  children,
}: {
  member: Member;
  onOpen: ((member: Member) => void) | null;
  children: ReactNode;
}): React.JSX.Element {
  // Without a callback there is no Pressable, so a screen reader does not announce a button that
  // does nothing.
  if (onOpen === null) return <>{children}</>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${member.name} ${member.memberId}`}
      onPress={() => onOpen(member)}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: { backgroundColor: palette.adminBlue },
});
