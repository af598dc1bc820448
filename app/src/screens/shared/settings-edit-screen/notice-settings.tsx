/*
 * Turns a settings object into three notice choices, lets an administrator change them, and turns
 * them back into a request body. readNoticeSettings fills in defaults for missing keys,
 * NoticeSettingsCard shows the result as check boxes, and noticeSettingsBody restores the
 * snake_case keys. The card holds no state: a tap hands a complete new value to onChange, and the
 * box changes once the parent passes that value back in.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { field, isJsonObject, type JsonObject } from '@/core/json';
import { readTextList } from '@/models/readers';
import { AppCard, CheckBox } from '@/screens/shared/widgets';
import { palette } from '@/core/palette';

/** The reminders and SMS choices of the society, as PATCH /settings takes them. */
export type NoticeSettings = { reminderDueSoon: boolean; reminderOverdue: boolean; smsKinds: readonly string[] };

/** The notice kinds a society may also send by SMS, in Bengali. */
const SMS_KIND_LABELS: readonly (readonly [string, string])[] = [
  ['bill_overdue', 'বকেয়া বিলের কথা মনে করানো'],
  ['bill_due_soon', 'শেষ তারিখের আগে মনে করানো'],
  ['bills_generated', 'নতুন মাসিক বিল'],
  ['levy_billed', 'নতুন স্পিড মানি বিল'],
  ['payment_approved', 'পেমেন্ট অনুমোদিত'],
  ['payment_rejected', 'পেমেন্ট প্রত্যাখ্যাত'],
  ['voting_opened', 'ভোটগ্রহণ শুরু'],
  ['results_published', 'নির্বাচনের ফলাফল'],
  ['withdrawal_decided', 'উত্তোলন আবেদনের সিদ্ধান্ত'],
  ['withdrawal_repaid', 'উত্তোলনের টাকা পরিশোধ'],
  ['investment_decided', 'বিনিয়োগ আবেদনের সিদ্ধান্ত'],
];

/**
 * The defaults lean towards sending: an empty object yields both reminders on and SMS for
 * bill_overdue alone.
 */
export function readNoticeSettings(settings: JsonObject): NoticeSettings {
  // Only a literal false switches a reminder off; a missing key, null or even 0 reads as on.
  const on = (key: string): boolean => field(settings, key) !== false;
  const kinds = field(settings, 'sms_kinds');
  // An array or object goes to readTextList, so a stored empty list does not fall into the
  // default. A missing, null or plain text sms_kinds does.
  return {
    reminderDueSoon: on('reminder_due_soon'),
    reminderOverdue: on('reminder_overdue'),
    smsKinds: Array.isArray(kinds) || isJsonObject(kinds) ? readTextList(kinds) : ['bill_overdue'],
  };
}

/**
 * Copies smsKinds because the state type is readonly while the body type asks for a mutable array.
 */
export function noticeSettingsBody(s: NoticeSettings): Record<string, boolean | string[]> {
  return { reminder_due_soon: s.reminderDueSoon, reminder_overdue: s.reminderOverdue, sms_kinds: [...s.smsKinds] };
}

/**
 * The row and its box share one handler, so a tap on the text toggles too. With accessible={false}
 * the row is not merged into a single accessibility element, which leaves the labelled check box
 * for screen readers to focus.
 */
function Choice({ label, checked, onToggle }: { label: string; checked: boolean; onToggle: () => void }) {
  return (
    <Pressable style={styles.choice} onPress={onToggle} accessible={false}>
      <CheckBox checked={checked} onToggle={onToggle} color={palette.brandGreen} accessibilityLabel={label} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** Which reminders the server makes each day, and which notices also go by SMS. */
export function NoticeSettingsCard({
  value,
  onChange,
}: {
  value: NoticeSettings;
  onChange: (next: NoticeSettings) => void;
}): React.JSX.Element {
  // Builds a new list and leaves the old one untouched. With ['bill_overdue'], toggling
  // 'levy_billed' gives both, and toggling 'bill_overdue' gives []. A stored kind that has no
  // label above stays in the list, since just the toggled kind is filtered out.
  const toggleKind = (kind: string): void => {
    const smsKinds = value.smsKinds.includes(kind)
      ? value.smsKinds.filter((k) => k !== kind)
      : [...value.smsKinds, kind];
    onChange({ ...value, smsKinds });
  };
  return (
    <AppCard style={styles.card}>
      <Text style={styles.heading}>বিজ্ঞপ্তি ও মনে করানো</Text>
      <Choice
        label="শেষ তারিখের ৩ দিন আগে বিলের কথা মনে করানো"
        checked={value.reminderDueSoon}
        onToggle={() => onChange({ ...value, reminderDueSoon: !value.reminderDueSoon })}
      />
      <Choice
        label="বকেয়া বিলের কথা মনে করানো (শেষ তারিখের পরদিন, তারপর সপ্তাহে একবার)"
        checked={value.reminderOverdue}
        onToggle={() => onChange({ ...value, reminderOverdue: !value.reminderOverdue })}
      />
      <View style={styles.divider} />
      <Text style={styles.heading}>এসএমএসেও যাবে</Text>
      <Text style={styles.hint}>যে সদস্যদের অ্যাপে বিজ্ঞপ্তি চালু নেই, তাঁদের ফোনে; এসএমএস গেটওয়ে সার্ভারে চালু থাকলে।</Text>
      {SMS_KIND_LABELS.map(([kind, label]) => (
        <Choice key={kind} label={label} checked={value.smsKinds.includes(kind)} onToggle={() => toggleKind(kind)} />
      ))}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, marginBottom: 10, gap: 4 },
  heading: { fontSize: 15, fontWeight: '700', marginBottom: 4 },
  hint: { fontSize: 12, color: palette.greyText, marginBottom: 4 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  label: { flex: 1, fontSize: 14 },
  divider: { height: 1, backgroundColor: palette.divider, marginVertical: 8 },
});
