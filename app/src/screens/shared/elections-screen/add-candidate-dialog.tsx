/*
 * Collects a position, a member's record id and an optional manifesto, and hands them to the
 * caller's `onAdd`. The id can be typed or filled in by tapping a search result; both end up in
 * the same text field, so one validation covers them. Search text becomes a lookup after a pause
 * in typing, and its matches appear between the search box and the id field. Problems found while
 * checking the input and errors thrown by `onAdd` surface through the same submit state, at the
 * bottom of the form.
 */
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, List, Portal, Text } from 'react-native-paper';

import type { ElectionPosition } from '@/models/election-committee';
import type { Member } from '@/models/member';
import type { Paginated } from '@/models/paginated';
import { appRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { memberLookupProvider } from '@/queries/members';
import {
  DialogActionRow,
  DialogProblem,
  DropDown,
  InputProblem,
  LoadingView,
  renderLoad,
  requireFilled,
  tryParseIntText,
  useDialogSubmit,
} from '@/screens/shared/widgets';
import { TextInput } from '@/screens/shared/widgets/text-input';

import { palette } from '@/core/palette';
import { EscapeCloses } from '@/screens/shared/widgets/escape-closes';

const SEARCH_PAUSE_MS = 400;
/**
 * Further matches are cut off without a hint, so a common name may need a longer search text.
 */
const SHOWN_MATCHES = 5;

/**
 * `onAdd` should reject on failure rather than swallow the error, since the rejection is what the
 * dialog displays. Closing after success is also up to the caller: nothing here calls `onCancel`
 * once `onAdd` settles.
 */
type AddCandidateDialogProps = {
  positions: readonly ElectionPosition[];
  onCancel: () => void;
  /** Settles once the server accepted; a throw is shown inside the dialog, which stays open. */
  onAdd: (positionId: number, memberId: number, manifesto: string | null) => Promise<void>;
};

/**
 * "প্রার্থী যোগ": the position, the member's record id and an optional manifesto. Nothing else in
 * the app shows that id, so a member search by name or member number fills it in.
 */
export function AddCandidateDialog({ positions, onCancel, onAdd }: AddCandidateDialogProps): React.JSX.Element {
  const appRepository = useProvider(appRepositoryProvider);
  // Holds an index into `positions`, not a position id; the id is looked up on confirming.
  const [positionIndex, setPositionIndex] = useState(0);
  const [memberText, setMemberText] = useState('');
  // `searchText` follows the keyboard and `search` lags behind it. The lookup uses `search`, so
  // the box stays responsive without a request per key.
  const [searchText, setSearchText] = useState('');
  const [search, setSearch] = useState('');
  // Null until the field is first edited: an untouched field sends no manifesto at all.
  const [manifesto, setManifesto] = useState<string | null>(null);
  const submit = useDialogSubmit();

  // Asks once typing pauses, not on every key.
  useEffect(() => {
    // Trimming means a trailing space leaves `search` unchanged and starts no new lookup.
    const timer = setTimeout(() => setSearch(searchText.trim()), SEARCH_PAUSE_MS);
    // Cancels the pending timer on the next edit and on unmount. Five keys typed 100 ms apart
    // therefore give one update, 400 ms after the last.
    return () => clearTimeout(timer);
  }, [searchText]);
  const matches = useQuery(memberLookupProvider(appRepository, search));

  const _add = (): void => {
    // The checks run inside `submit.run` so that what they throw becomes `submit.problem`, just
    // like a rejection from `onAdd`.
    void submit.run(async () => {
      // The empty check comes first so a blank field is reported as missing rather than as a wrong
      // number.
      requireFilled([['সদস্য DB ID', memberText.trim()]]);
      const memberId = tryParseIntText(memberText);
      if (memberId === null) throw new InputProblem(`"সদস্য DB ID" সঠিক সংখ্যা নয়: ${memberText}`);
      const position = positions[positionIndex];
      // Reached when `positions` is empty: index 0 then finds nothing, and the request is stopped
      // here.
      if (position === undefined) throw new InputProblem('কোনো পদ নেই');
      // The manifesto goes out as typed, untrimmed. Once edited and cleared again it is an empty
      // text, no longer null.
      await onAdd(position.id, memberId, manifesto);
    });
  };

  // A tap outside, Escape and the cancel button all lead to `onCancel`. With
  // `keyboardShouldPersistTaps` set to "handled", a tap on a match registers while the keyboard is
  // open; otherwise the first tap would merely close the keyboard.
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog}>
        <EscapeCloses action={onCancel} />
        <View role="dialog" aria-modal aria-label="প্রার্থী যোগ">
          <Dialog.Title style={styles.title}>প্রার্থী যোগ</Dialog.Title>
          <Dialog.ScrollArea style={styles.scroll}>
            <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
              <DropDown
                label="পদ"
                options={positions.map((position, index) => ({ value: index, label: position.positionName }))}
                value={positionIndex}
                onChange={setPositionIndex}
              />
              <TextInput
                mode="outlined"
                label="সদস্য খুঁজুন (নাম বা সদস্য নং)"
                accessibilityLabel="সদস্য খুঁজুন (নাম বা সদস্য নং)"
                value={searchText}
                onChangeText={setSearchText}
              />
              {search !== '' ? <Matches query={matches} onPick={(id) => setMemberText(String(id))} /> : null}
              <TextInput
                mode="outlined"
                label="সদস্য DB ID"
                accessibilityLabel="সদস্য DB ID"
                keyboardType="number-pad"
                value={memberText}
                onChangeText={setMemberText}
              />
              <TextInput
                mode="outlined"
                label="ইশতেহার (ঐচ্ছিক)"
                accessibilityLabel="ইশতেহার (ঐচ্ছিক)"
                multiline
                numberOfLines={2}
                value={manifesto ?? ''}
                onChangeText={setManifesto}
              />
              <DialogProblem problem={submit.problem} />
            </ScrollView>
          </Dialog.ScrollArea>
          <DialogActionRow
            confirmLabel="যোগ করুন"
            confirmColor={palette.electionPurple}
            busy={submit.busy}
            onCancel={onCancel}
            onConfirm={_add}
          />
        </View>
      </Dialog>
    </Portal>
  );
}

type MatchesProps = {
  query: UseQueryResult<Paginated<Member>>;
  onPick: (id: number) => void;
};

function Matches({ query, onPick }: MatchesProps): React.JSX.Element {
  // Passes no reload action and supplies its own compact loading and error views, so a failed
  // lookup stays a small note and the id can still be typed by hand.
  return renderLoad(
    query,
    undefined,
    (data) => <MatchList members={data.items.slice(0, SHOWN_MATCHES)} onPick={onPick} />,
    {
      loading: <LoadingView style={styles.spinner} />,
      error: (error) => <DialogProblem problem={error} />,
    },
  );
}

function MatchList({
  members,
  onPick,
}: {
  members: readonly Member[];
  onPick: (id: number) => void;
}): React.JSX.Element {
  // Reached after a successful lookup, so this note means no match rather than a failure.
  if (members.length === 0) return <Text style={styles.note}>কোনো সদস্য পাওয়া যায়নি</Text>;
  // The description shows both numbers because they differ: `memberId` is the member number people
  // know, while `id` is the record id that `onPick` passes on.
  return (
    <View accessibilityLabel="খোঁজের ফল">
      {members.map((member) => (
        <List.Item
          key={member.id}
          title={member.name}
          description={`সদস্য নং ${member.memberId} • DB ID ${member.id}`}
          onPress={() => onPick(member.id)}
          accessibilityRole="button"
          accessibilityLabel={`${member.name} বেছে নিন`}
          style={styles.match}
        />
      ))}
    </View>
  );
}

/**
 * The height cap applies to the whole dialog, and the fields scroll inside it, so the action row
 * stays in view on short screens. The horizontal padding sits on `content` because `scroll` sets
 * its own to 0.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 20, maxHeight: '90%' },
  title: { fontSize: 18, fontWeight: '700' },
  scroll: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  content: { gap: 12, paddingHorizontal: 24, paddingVertical: 4 },
  spinner: { marginVertical: 8 },
  note: { fontSize: 12, color: palette.greyText },
  match: { paddingVertical: 2 },
});
