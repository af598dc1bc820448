/*
 * Lets the viewer search members and shows the matches as a table on a desktop layout or as cards
 * on a narrower one. The search text comes from a shared hook and selects the paged query, whose
 * result decides what fills the area under the search field. Both layouts take their items and
 * their load-more call from that one paged list. What the viewer may do beyond reading comes from
 * the admin hook, which supplies the header actions, the floating button and the row-opening
 * callback.
 */
import { useQueryClient } from '@tanstack/react-query';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { appFontFamily } from '@/core/fonts';
import type { Member } from '@/models/member';
import { appRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { membersKeys, membersProvider, useMembersSearch } from '@/queries/members';
import { usePagedList } from '@/queries/paged-list';
import {
  AppCard,
  AppIcon,
  DataTable,
  EmptyState,
  GradientScaffold,
  PagedListFooter,
  renderLoad,
  StatusBadge,
  useDesktopLayout,
  type TableColumn,
} from './widgets';
import { MemberRowButton, useMemberAdminActions } from './members-screen/admin-actions';
import { alpha, palette } from '@/core/palette';

/**
 * Serves as both the placeholder and the accessibility label, so the field keeps a spoken name
 * once typed text has replaced the placeholder.
 */
const HINT = 'নাম বা আইডি দিয়ে খুঁজুন...';

// A wide screen's table has the card's parts as columns.
const MEMBER_COLUMNS: readonly TableColumn<Member>[] = [
  { title: '', width: 48, cell: (member) => <Initial member={member} /> },
  {
    title: 'নাম',
    flex: 3,
    // One line at most: a long name is cut short instead of making its row taller than the others.
    cell: (member) => (
      <Text numberOfLines={1} style={styles.name}>
        {member.name}
      </Text>
    ),
  },
  { title: 'আইডি', flex: 1, cell: (member) => <Text numberOfLines={1}>{member.memberId}</Text> },
  { title: 'ফোন', flex: 2, cell: (member) => <Text numberOfLines={1}>{member.phone ?? ''}</Text> },
  {
    title: 'অবস্থা',
    width: 120,
    cell: (member) => <StatusBadge status={member.status} label={member.statusLabel} />,
  },
];

/** The administrator's read-only member search. */
export function MembersScreen(): React.JSX.Element {
  const appRepository = useProvider(appRepositoryProvider);
  const queryClient = useQueryClient();
  // The field shows the shared search itself, so it always reads what the list is filtered by.
  const [search, setSearch] = useMembersSearch();
  // The search is an argument of the query, so a changed text selects a different paged list
  // instead of filtering the loaded items here.
  const members = usePagedList(membersProvider(appRepository, search));
  // For a viewer without the admin role this holds no actions, no button and a null open, and the
  // same layout then works as a plain list.
  const admin = useMemberAdminActions();
  const desktop = useDesktopLayout();
  const text = search;
  const _change = setSearch;

  // The reload callback invalidates by key prefix, so it reaches any cached member query under
  // that key, not just the search on show. Row keys join the id with the index because an id alone
  // would clash if the same member came back on two pages: id 7 at rows 3 and 20 gives "7-3" and
  // "7-20". An empty result is handled before the layout is chosen, so neither the table nor the
  // list is drawn without items.
  const body = renderLoad(
    members,
    () => void queryClient.invalidateQueries({ queryKey: membersKeys.all() }),
    (data) =>
      data.items.length === 0 ? (
        <EmptyState icon="people" message="কোনো সদস্য পাওয়া যায়নি" />
      ) : desktop ? (
        <View style={styles.tableBox}>
          <DataTable
            columns={MEMBER_COLUMNS}
            items={data.items}
            keyOf={(member, index) => `${member.id}-${index}`}
            onOpen={admin.open}
            rowLabel={(member) => `${member.name} ${member.memberId}`}
            rowTestID={(member) => `member-row-${member.id}`}
            onEndReached={members.loadMore}
            footer={
              // Room under the last row for the add button floating over the table.
              <View style={admin.fab ? styles.fabRoom : null}>
                <PagedListFooter list={members} />
              </View>
            }
            testID="members-table"
          />
        </View>
      ) : (
        <FlatList
          data={data.items}
          keyExtractor={(member, index) => `${member.id}-${index}`}
          renderItem={({ item }) => (
            <MemberRowButton member={item} onOpen={admin.open}>
              <MemberCard member={item} />
            </MemberRowButton>
          )}
          contentContainerStyle={styles.list}
          onEndReached={members.loadMore}
          testID="members-list"
          ListFooterComponent={<PagedListFooter list={members} />}
        />
      ),
  );

  // The search field stands outside the loaded body, so it stays mounted, with its focus and text,
  // while the part below changes between loading, empty and filled. The clear button appears once
  // there is text and writes an empty string through the same setter as typing.
  return (
    <GradientScaffold
      title="সদস্য তালিকা"
      colors={[palette.adminBlue, palette.skyBlue]}
      actions={admin.actions}
      floatingActionButton={admin.fab}
    >
      <View style={styles.searchBox}>
        <View style={styles.search}>
          <AppIcon name="search" size={20} color={palette.greyText} />
          <TextInput
            value={text}
            onChangeText={_change}
            placeholder={HINT}
            placeholderTextColor={palette.lightGreyText}
            accessibilityLabel={HINT}
            style={styles.input}
          />
          {text !== '' ? (
            <IconButton
              icon={({ size, color }) => <AppIcon name="clear" size={size} color={color} />}
              size={18}
              accessibilityLabel="Clear"
              onPress={() => _change('')}
            />
          ) : null}
        </View>
      </View>
      <View style={styles.body}>{body}</View>
    </GradientScaffold>
  );
}

function Initial({ member }: { member: Member }): React.JSX.Element {
  // Spreading the string splits it by code point, so a first character stored as a surrogate pair
  // is not cut in half. "rahim" gives "R", Bengali letters pass through toUpperCase unchanged, and
  // an empty name gives "?".
  const initial = ([...member.name][0] ?? '?').toUpperCase();
  return (
    <View style={styles.avatar}>
      <Text style={styles.initial}>{initial}</Text>
    </View>
  );
}

/**
 * Draws the card without any press handling; MemberRowButton wraps it where a row may be opened. A
 * missing phone turns into an empty string, since the template would otherwise print "null" or
 * "undefined".
 */
function MemberCard({ member }: { member: Member }): React.JSX.Element {
  return (
    <AppCard style={styles.card}>
      <Initial member={member} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.name}>
          {member.name}
        </Text>
        <Text numberOfLines={1} style={styles.subtitle}>
          {`${member.memberId}  •  ${member.phone ?? ''}`}
        </Text>
      </View>
      <View>
        <StatusBadge status={member.status} label={member.statusLabel} />
      </View>
    </AppCard>
  );
}

/**
 * The avatar's radius is half its 40 point side, which makes it a circle. The flex on texts takes
 * the width left over, so long names shrink there and the badge keeps its place at the card's end.
 */
const styles = StyleSheet.create({
  searchBox: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 4 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 46,
    paddingLeft: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.divider,
    backgroundColor: palette.white,
  },
  input: { flex: 1, paddingVertical: 10, fontSize: 14, fontFamily: appFontFamily },
  body: { flex: 1 },
  list: { padding: 12, gap: 8 },
  tableBox: { flex: 1, padding: 12 },
  fabRoom: { paddingBottom: 72 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(palette.blue, 0.15),
  },
  initial: { fontSize: 16, fontWeight: '700', color: palette.adminBlue },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: 14, fontWeight: '600' },
  subtitle: { fontSize: 12, color: palette.greyText },
});
