/*
 * Builds the read-only cards of a profile: the dues summary and the personal, address and nominee
 * details. The detail cards describe their lines as data and pass them to one helper, which drops
 * those without a value and renders the rest. The dues card follows another rule, hiding a kind of
 * due only when it is exactly zero. Address and nominee can vanish as whole cards when their key
 * fields are null.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { Member } from '@/models/member';
import type { ProfileDues } from '@/queries/profile';
import { AppIcon, fmtDate, fmtMoney, InfoRow, SectionCard, type IconName } from '@/screens/shared/widgets';
import { palette } from '@/core/palette';

// Absent amounts are not "exactly 0": their row stays, showing ৳0.
function shownAmount(value: number | null): boolean {
  // So 0 gives false and hides the row, while 150 and null both give true. The callers add `?? 0`
  // because this check lets null through to the formatter.
  return value !== 0;
}

/** Paid total, the open dues by kind, the total still owed and the payments awaiting approval. */
export function DuesCard({ dues }: { dues: ProfileDues }): React.JSX.Element {
  // The paid total and the total owed are shown even at zero; only the three kinds between them
  // pass through `shownAmount`. The total is taken from `dues.total`, not added up here, so it
  // need not match the visible rows. The notice tests `pendingCount > 0` to get a real boolean,
  // since a bare 0 in JSX would be rendered as a child.
  return (
    <SectionCard title="আর্থিক সারসংক্ষেপ" icon="account-balance-wallet" iconColor={palette.successGreen}>
      <InfoRow icon="savings" label="মোট পরিশোধ" value={fmtMoney(dues.totalPaid)} valueColor={palette.successGreen} />
      {shownAmount(dues.monthly) ? (
        <InfoRow icon="calendar-today" label="মাসিক বকেয়া" value={fmtMoney(dues.monthly ?? 0)} />
      ) : null}
      {shownAmount(dues.speedMoney) ? (
        <InfoRow icon="flash-on" label="স্পিড মানি বকেয়া" value={fmtMoney(dues.speedMoney ?? 0)} />
      ) : null}
      {shownAmount(dues.collection) ? (
        <InfoRow icon="bookmark" label="কালেকশন বকেয়া" value={fmtMoney(dues.collection ?? 0)} />
      ) : null}
      <Divider style={styles.divider} testID="dues-divider" />
      <InfoRow icon="warning" label="মোট বকেয়া" value={fmtMoney(dues.total)} valueColor={palette.errorRed} />
      {dues.pendingCount > 0 ? (
        <View style={styles.pending}>
          <AppIcon name="pending" size={16} color={palette.pendingOrange} />
          <Text style={styles.pendingText}>{`${dues.pendingCount} টি পেমেন্ট অনুমোদনের অপেক্ষায়`}</Text>
        </View>
      ) : null}
    </SectionCard>
  );
}

/**
 * A null `value` means the line is left out; callers list every line and leave the dropping to
 * `presentRows`.
 */
type Row = { icon: IconName; label: string; value: string | null };

/**
 * Filtering comes before mapping, and the type guard lets `value` pass as a plain string
 * afterwards. Values "A", null, "B" give two rows, with key indexes 0 and 1. The given order is
 * kept.
 */
function presentRows(rows: readonly Row[]): React.JSX.Element[] {
  return rows
    .filter((row): row is Row & { value: string } => row.value !== null)
    .map((row, index) => <InfoRow key={`${index}-${row.label}`} icon={row.icon} label={row.label} value={row.value} />);
}

/**
 * Has no early return, so a member with all these fields null still gets the card with its title.
 * The birth date is checked before formatting, so that a missing one reaches the filter as null.
 */
export function PersonalCard({ member }: { member: Member }): React.JSX.Element {
  return (
    <SectionCard title="ব্যক্তিগত তথ্য" icon="person">
      {presentRows([
        { icon: 'person-outline', label: 'পিতার নাম', value: member.fatherName },
        { icon: 'person-outline', label: 'মাতার নাম', value: member.motherName },
        { icon: 'favorite-border', label: 'স্বামী/স্ত্রী', value: member.spouseName },
        { icon: 'cake', label: 'জন্ম তারিখ', value: member.birthDate === null ? null : fmtDate(member.birthDate) },
        { icon: 'badge', label: 'NID', value: member.nidNumber },
        { icon: 'work-outline', label: 'পেশা', value: member.occupation },
        { icon: 'school', label: 'শিক্ষা', value: member.educationLevel },
        { icon: 'auto-awesome', label: 'ধর্ম', value: member.religion },
      ])}
    </SectionCard>
  );
}

/** Only for a member with a present village or district; division and permanent address stay off. */
export function PresentAddressCard({ member }: { member: Member }): React.JSX.Element | null {
  // One of the two is enough to show the card. A union, upazilla or post code alone is not, and
  // then those values stay hidden too.
  if (member.presentDistrict === null && member.presentVillage === null) return null;
  return (
    <SectionCard title="বর্তমান ঠিকানা" icon="location-on">
      {presentRows([
        { icon: 'home', label: 'গ্রাম', value: member.presentVillage },
        { icon: 'place', label: 'ইউনিয়ন', value: member.presentUnion },
        { icon: 'map', label: 'উপজেলা', value: member.presentUpazilla },
        { icon: 'location-city', label: 'জেলা', value: member.presentDistrict },
        { icon: 'markunread-mailbox', label: 'পোস্ট কোড', value: member.presentPostCode },
      ])}
    </SectionCard>
  );
}

export function NomineeCard({ member }: { member: Member }): React.JSX.Element | null {
  // The name decides for the whole card: without it, a stored relation, phone or NID is not shown
  // either. Past this line the name row is sure to appear.
  if (member.nomineeName === null) return null;
  return (
    <SectionCard title="নমিনি তথ্য" icon="people">
      {presentRows([
        { icon: 'person', label: 'নাম', value: member.nomineeName },
        { icon: 'family-restroom', label: 'সম্পর্ক', value: member.nomineeRelation },
        { icon: 'phone', label: 'ফোন', value: member.nomineePhone },
        { icon: 'badge', label: 'NID', value: member.nomineeNid },
      ])}
    </SectionCard>
  );
}

/**
 * The notice text takes `flex: 1` so that a long message wraps inside the bordered box beside its
 * icon.
 */
const styles = StyleSheet.create({
  divider: { marginVertical: 6 },
  pending: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    padding: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.noticeBorder,
    backgroundColor: palette.noticeFill,
  },
  pendingText: { flex: 1, fontSize: 12, color: palette.pendingOrange },
});
