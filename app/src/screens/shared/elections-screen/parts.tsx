import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { argb, argbAt } from '../widgets';

/** The elections' own colours: deep purple bars and buttons, violet accents, lilac headers. */
export const ELECTION_PURPLE = 0xff4a148c;
export const ELECTION_VIOLET = 0xff7b1fa2;
export const POSITION_HEADER = 0xffede7f6;
export const CHOSEN_ROW = 0xfff3e5f5;
export const VOTED_GREEN = 0xff2e7d32;

/** The first character of a name in upper case, "?" for an empty name. */
export function initialOf(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A round avatar: the photo when there is one, otherwise the name's initial on a violet tint. */
export function CandidateAvatar({
  name,
  photoUrl = null,
  size = 40,
}: {
  name: string;
  photoUrl?: string | null;
  size?: number;
}): React.JSX.Element {
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (photoUrl) {
    return <Image source={{ uri: photoUrl }} style={[styles.photo, round]} accessibilityLabel={name} />;
  }
  return (
    <View style={[styles.initialBox, round]}>
      <Text style={[styles.initial, { fontSize: size * 0.42 }]}>{initialOf(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  photo: { backgroundColor: argbAt(ELECTION_VIOLET, 0.1) },
  initialBox: { alignItems: 'center', justifyContent: 'center', backgroundColor: argbAt(ELECTION_VIOLET, 0.1) },
  initial: { fontWeight: '700', color: argb(ELECTION_VIOLET) },
});
