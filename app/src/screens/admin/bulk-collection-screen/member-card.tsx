/*
 * Draws the card for one chosen member together with the payment's method, date and reference. It
 * holds no state of its own: the current values come in as props and each edit leaves through a
 * callback, so a field shows something new only after the parent has stored the change and
 * rendered again. Nothing is checked or sent from here.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import type { Member } from '@/models/member';
import { AppCard, AppIcon, DropDown, FieldBox, type DropDownOption } from '@/screens/shared/widgets';
import { TextInput } from '@/screens/shared/widgets/text-input';
import { palette } from '@/core/palette';

/**
 * `value` is the code matched against the `method` prop, while `label` is only what is read on
 * screen; the entry shown as নগদ stands for 'cash', for example.
 */
const PAYMENT_METHODS: readonly DropDownOption<string>[] = [
  { value: 'cash', label: 'নগদ' },
  { value: 'bkash', label: 'bKash' },
  { value: 'nagad', label: 'Nagad' },
  { value: 'bank', label: 'Bank' },
  { value: 'other', label: 'অন্যান্য' },
];

type MemberCardProps = {
  member: Member;
  method: string;
  /**
   * Shown exactly as given, so the parent supplies text that is already formatted.
   */
  paymentDate: string;
  /**
   * Labelled optional, so an empty string is an ordinary value here.
   */
  reference: string;
  onChange: () => void;
  onMethod: (method: string) => void;
  /**
   * Carries no date: the handler has to obtain one and bring it back through `paymentDate`.
   */
  onPickDate: () => void;
  onReference: (text: string) => void;
};

/** The member being collected from, with the method, date and reference of the payment. */
export function MemberCard(props: MemberCardProps): React.JSX.Element {
  const { member } = props;
  return (
    <AppCard style={styles.card}>
      <View style={styles.head}>
        <View style={styles.texts}>
          <Text style={styles.name}>{member.name}</Text>
          <Text style={styles.number}>{member.memberId}</Text>
        </View>
        <Button
          compact
          mode="text"
          icon={({ size, color }) => <AppIcon name="person-search" size={size} color={color} />}
          onPress={props.onChange}
        >
          পরিবর্তন
        </Button>
      </View>
      <Divider />
      <View style={styles.row}>
        <View style={styles.half}>
          <DropDown label="পদ্ধতি" value={props.method} options={PAYMENT_METHODS} onChange={props.onMethod} />
        </View>
        <View style={styles.half}>
          <FieldBox label="তারিখ" value={props.paymentDate} onPress={props.onPickDate} />
        </View>
      </View>
      <TextInput
        mode="outlined"
        dense
        label="রেফারেন্স (ঐচ্ছিক)"
        accessibilityLabel="রেফারেন্স (ঐচ্ছিক)"
        value={props.reference}
        onChangeText={props.onReference}
      />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, padding: 12, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  name: { fontSize: 15, fontWeight: '700' },
  number: { fontSize: 12, color: palette.greyText },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  half: { flex: 1 },
});
