/*
 * Collects the title, description, year, four dates and list of positions for a new election and
 * sends them in one mutation. The fields live in the screen's own state, pre-filled once on
 * mounting, and position rows are edited by a key that doesn't depend on their place. Saving turns
 * that state into the request, swaps the form for a loading view, and either closes the page or
 * brings the form back with everything as typed. The date picker is awaited like a function, but
 * its element has to be rendered by the screen.
 */
import { useMutation } from '@tanstack/react-query';
import { addDays } from 'date-fns/addDays';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { createElectionMutation } from '@/queries/elections';
import { usePages } from '@/routing/pages';
import {
  AppIcon,
  BarIconButton,
  DropDown,
  LoadingView,
  localDateText,
  tryParseIntText,
  useDatePicker,
  useMessageBar,
  usePageBack,
} from '@/screens/shared/widgets';
import { TextInput } from '@/screens/shared/widgets/text-input';
import { palette } from '@/core/palette';
import { societyToday } from '@/core/society-clock';

/**
 * The picker's earliest day, 1 January 2020; months count from 0.
 */
const FIRST_DATE = new Date(2020, 0, 1);
/**
 * The latest day the picker offers is 1 January 2035.
 */
const LAST_DATE = new Date(2035, 0, 1);
/**
 * The offices a new form starts with. Their indexes 0 to 2 serve as the first row keys, so the key
 * counter below starts from this list's length.
 */
const DEFAULT_OFFICES = ['সভাপতি', 'সাধারণ সম্পাদক', 'কোষাধ্যক্ষ'];

/** A position of the form; `seatsText` is the field as typed, `seats` what it stores. */
type FormPosition = { key: number; name: string; seats: number; seatsText: string };

type DateKey = 'nominationStart' | 'nominationEnd' | 'votingStart' | 'votingEnd';

/**
 * The rows in the order they are shown. Each key names the entry of the dates state that its row
 * reads and changes.
 */
const DATE_ROWS: readonly { key: DateKey; label: string }[] = [
  { key: 'nominationStart', label: 'মনোনয়ন শুরু' },
  { key: 'nominationEnd', label: 'মনোনয়ন শেষ' },
  { key: 'votingStart', label: 'ভোট শুরু' },
  { key: 'votingEnd', label: 'ভোট শেষ' },
];

/** The seats field's text as an integer, 1 when it is not one. */
export function seatsFromText(text: string): number {
  // `??` replaces only a missing result, so "0" stays 0, while "abc" gives 1. The text itself is
  // stored separately, so the field isn't rewritten under the user's fingers.
  return tryParseIntText(text) ?? 1;
}

/**
 * Voting starts the day after nominations end and ends a day later: from 1 March the dates are 1,
 * 8, 9 and 10 March.
 */
function initialDates(now: Date): Record<DateKey, Date> {
  return {
    nominationStart: now,
    nominationEnd: addDays(now, 7),
    votingStart: addDays(now, 8),
    votingEnd: addDays(now, 9),
  };
}

/** The administrator's form for a new election, pre-filled with the usual offices and timetable. */
export function CreateElectionScreen({ onCreated }: { onCreated?: () => void }): React.JSX.Element {
  const appRepository = useProvider(appRepositoryProvider);
  const creation = useMutation(createElectionMutation(appRepository));
  const pages = usePages();
  const messages = useMessageBar();
  const back = usePageBack();
  const insets = useSafeAreaInsets();
  // `pickDate` opens the picker and resolves with the answer; `datePicker` is the element that
  // shows it and is rendered at the end of the screen, outside the part the loading view replaces.
  const [pickDate, datePicker] = useDatePicker();

  // Starts at 3, after the keys of the three default offices, and only ever grows. A removed row's
  // key is therefore not handed out again, so React can't carry the old field over to a new row.
  const nextKey = useRef(DEFAULT_OFFICES.length);
  const saving = creation.isPending;
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // The initialiser runs only on mounting, so later renders don't overwrite the year that was
  // chosen.
  const [year, setYear] = useState(() => societyToday().getFullYear());
  const [dates, setDates] = useState(() => initialDates(societyToday()));
  const [positions, setPositions] = useState<FormPosition[]>(() =>
    DEFAULT_OFFICES.map((name, key) => ({ key, name, seats: 1, seatsText: '1' })),
  );

  const currentYear = societyToday().getFullYear();
  // The current year and the five after it: in 2026 the choices run from 2026 to 2031.
  const years = Array.from({ length: 6 }, (_, i) => currentYear + i);

  // Merges the change into the row with this key and leaves the others as they are. Going by key
  // and not by index keeps an edit on its own row after another has been deleted.
  const editPosition = (key: number, change: Partial<FormPosition>): void =>
    setPositions((list) => list.map((position) => (position.key === key ? { ...position, ...change } : position)));

  const addPosition = (): void => {
    // The key is taken before the state update, because React may run an updater function more
    // than once and each run would use up another key.
    const key = nextKey.current++;
    setPositions((list) => [...list, { key, name: '', seats: 1, seatsText: '1' }]);
  };

  const choose = async (key: DateKey): Promise<void> => {
    // The picker opens on the date the row shows now. A null answer means nothing was picked and
    // leaves the date alone.
    const picked = await pickDate({ initial: dates[key], firstDate: FIRST_DATE, lastDate: LAST_DATE });
    // Spreading the previous dates changes only the chosen entry. The four dates aren't compared
    // with each other here.
    if (picked !== null) setDates((previous) => ({ ...previous, [key]: picked }));
  };

  // Sends the form and finishes in one of two ways: a failure shows its message and leaves the
  // state untouched, a success closes the page, calls `onCreated` and reports it.
  const save = async (): Promise<void> => {
    // Only an empty title stops the form; the server judges everything else.
    if (title === '') return;
    // Dates are turned into text, and the positions lose their key and typed text, which matter
    // only to the form. An empty description becomes null, so the server can tell it from a
    // written one.
    const election = {
      title,
      year,
      nominationStart: localDateText(dates.nominationStart),
      nominationEnd: localDateText(dates.nominationEnd),
      votingStart: localDateText(dates.votingStart),
      votingEnd: localDateText(dates.votingEnd),
      positions: positions.map(({ name, seats }) => ({ name, seats })),
      description: description === '' ? null : description,
    };
    try {
      // Callbacks given to the call itself run only while the screen is mounted, so a form already
      // left can't close another page. The awaited promise settles either way.
      await creation.mutateAsync(election, {
        onSuccess: () => pages.close(true),
        onError: (error) => messages.showError(error),
      });
    } catch {
      // Returning here keeps `onCreated` and the success message below from running after a
      // refusal.
      return; // shown by onError while the form is on screen
    }
    // Also when the form was left while saving: the list below reloads (in the mutation) and the
    // bar, which sits above every page, says the election was made.
    onCreated?.();
    messages.showSuccess('নির্বাচন তৈরি হয়েছে!');
  };

  // While saving, the loading view takes the place of the form, which also prevents a second
  // press. The typed values sit in this component's state and not in the fields, so they are back
  // when a refusal shows the form again.
  return (
    <View style={styles.screen}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        {back ? <BarIconButton icon="arrow-back" label="Back" onPress={back} /> : null}
        <Text style={[styles.barTitle, back ? null : styles.barTitleAlone]} accessibilityRole="header">
          নতুন নির্বাচন
        </Text>
      </View>
      {saving ? (
        <LoadingView />
      ) : (
        <ScrollView contentContainerStyle={[styles.form, { paddingBottom: 24 + insets.bottom }]}>
          <TextInput
            mode="outlined"
            label="শিরোনাম *"
            accessibilityLabel="শিরোনাম *"
            value={title}
            onChangeText={setTitle}
          />
          <TextInput
            mode="outlined"
            label="বিবরণ (ঐচ্ছিক)"
            accessibilityLabel="বিবরণ (ঐচ্ছিক)"
            multiline
            numberOfLines={2}
            value={description}
            onChangeText={setDescription}
          />
          <DropDown
            label="বছর"
            options={years.map((value) => ({ value, label: String(value) }))}
            value={year}
            onChange={setYear}
          />
          <Text style={styles.heading}>তারিখসমূহ</Text>
          {DATE_ROWS.map(({ key, label }) => (
            <Pressable
              key={key}
              accessibilityRole="button"
              accessibilityLabel={label}
              style={styles.dateRow}
              onPress={() => void choose(key)}
            >
              <Text style={styles.dateLabel}>{label}</Text>
              <Text style={styles.dateValue}>{localDateText(dates[key])}</Text>
            </Pressable>
          ))}
          <View style={styles.positionsHeader}>
            <Text style={[styles.heading, styles.grow]}>পদসমূহ</Text>
            <Button
              mode="text"
              textColor={palette.electionPurple}
              icon={({ size, color }) => <AppIcon name="add" size={size} color={color} />}
              onPress={addPosition}
            >
              যোগ
            </Button>
          </View>
          {positions.map((position, index) => (
            <View key={position.key} style={styles.positionCard}>
              <TextInput
                mode="outlined"
                dense
                style={styles.grow}
                label={`পদ ${index + 1}`}
                accessibilityLabel={`পদ ${index + 1}`}
                value={position.name}
                onChangeText={(name) => editPosition(position.key, { name })}
              />
              <TextInput
                mode="outlined"
                dense
                style={styles.seats}
                label="আসন"
                accessibilityLabel="আসন"
                keyboardType="number-pad"
                value={position.seatsText}
                onChangeText={(text) => editPosition(position.key, { seatsText: text, seats: seatsFromText(text) })}
              />
              <IconButton
                icon={({ size }) => <AppIcon name="delete" size={size} color={palette.errorRed} />}
                accessibilityLabel="Delete"
                onPress={() => setPositions((list) => list.filter((entry) => entry.key !== position.key))}
              />
            </View>
          ))}
          <Button
            mode="contained"
            buttonColor={palette.electionPurple}
            textColor={palette.white}
            contentStyle={styles.saveContent}
            onPress={() => void save()}
          >
            নির্বাচন তৈরি করুন
          </Button>
        </ScrollView>
      )}
      {datePicker}
    </View>
  );
}

/**
 * `barTitleAlone` makes up for the missing back button by indenting the title. In a position row
 * the seats field has a fixed width, and the name field takes what is left.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.listBackground },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    backgroundColor: palette.electionPurple,
  },
  barTitle: { flex: 1, color: palette.white, fontSize: 18, fontWeight: '700' },
  barTitleAlone: { paddingLeft: 12 },
  form: { padding: 16, gap: 12 },
  heading: { fontSize: 14, fontWeight: '700', marginTop: 4 },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: palette.white,
  },
  dateLabel: { fontSize: 13 },
  dateValue: { fontWeight: '500', color: palette.electionPurple },
  positionsHeader: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  positionCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 12,
    backgroundColor: palette.white,
  },
  seats: { width: 72 },
  saveContent: { height: 50 },
});
