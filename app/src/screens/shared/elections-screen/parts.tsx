import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { alpha, palette } from '@/core/palette';

/** The first character of a name in upper case, "?" for an empty name. */
function initialOf(name: string): string {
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
  photo: { backgroundColor: alpha(palette.electionViolet, 0.1) },
  initialBox: { alignItems: 'center', justifyContent: 'center', backgroundColor: alpha(palette.electionViolet, 0.1) },
  initial: { fontWeight: '700', color: palette.electionViolet },
});
