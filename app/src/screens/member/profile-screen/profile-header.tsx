/*
 * Draws the card at the top of a member's profile and lets a press on the avatar replace the
 * photo. A press runs the picker, puts the picked file into local state so it shows at once, and
 * then sends it through the upload mutation; a failed upload takes the local picture away again.
 * What the avatar shows is derived on each render from three things: the local pick, the stored
 * photo's address and whether that address failed to load. When none of them gives an image, the
 * name's first letter stands in.
 */
import { useMutation } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Member } from '@/models/member';
import type { FilePart } from '@/platform/file-part';
import { pickImage } from '@/platform/image-picker';
import { serverOrigin } from '@/platform/server-origin';
import { appRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { updatePhotoMutation } from '@/queries/profile';
import { AppCard, AppIcon, fmtDate, fmtMoney, StatusBadge, useMessageBar } from '@/screens/shared/widgets';
import { alpha, palette } from '@/core/palette';

/**
 * Half the avatar's width: the touch box, the round frame and the photo are all 72 by 72, and the
 * frame's corner radius of 36 makes it a circle. Deriving all of them from this one value keeps
 * the photo filling the circle.
 */
const RADIUS = 36;

/** The avatar's letter: the name's first character upper-cased, "?" for an empty name. */
function avatarInitial(name: string): string {
  // Spreading splits the string by code points, so a character stored as a surrogate pair stays
  // whole where name[0] would cut it in half. A vowel sign is a code point of its own and is left
  // behind: "করিম" gives "ক", "রহিম" gives "র".
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Where the member's stored photo is served, or null without a photo. */
function photoAddress(member: Member): string | null {
  const path = member.versionedPhotoUrl;
  // The stored path is relative and is joined to the server's origin here; the null is passed on
  // so that the caller can fall back to the letter.
  return path === null ? null : `${serverOrigin()}/storage/${path}`;
}

// A web pick carries the File itself; it is shown through an object URL while it is on screen.
function usePreviewUri(part: FilePart | null): string | null {
  const [objectUri, setObjectUri] = useState<string | null>(null);
  useEffect(() => {
    // A part with its own uri needs no object URL, and without a blob or without createObjectURL
    // none can be made. The state is cleared in these cases so that an address from an earlier
    // part isn't returned.
    if (!part || part.uri !== null || !part.blob || typeof URL.createObjectURL !== 'function') {
      setObjectUri(null);
      return;
    }
    const uri = URL.createObjectURL(part.blob);
    setObjectUri(uri);
    // Runs when the part changes and when the header unmounts. An object URL keeps its blob in
    // memory until it is revoked, so each one made here is paired with one revoke.
    return () => URL.revokeObjectURL(uri);
  }, [part]);
  // The object URL is made in an effect, after the render that first sees the part. That render
  // therefore still returns null, and the address follows with the state update.
  return part?.uri ?? objectUri;
}

/** Photo, name, number, status and the standing figures; tapping the photo uploads a new one. */
export function ProfileHeader({ member }: { member: Member }): React.JSX.Element {
  const appRepository = useProvider(appRepositoryProvider);
  const messageBar = useMessageBar();
  // Set as soon as a photo is picked and cleared only when its upload fails. After a success it
  // stays, so the picked picture goes on covering the stored one while the header is mounted.
  const [localPhoto, setLocalPhoto] = useState<FilePart | null>(null);
  const [networkFailed, setNetworkFailed] = useState(false);
  const upload = useMutation(updatePhotoMutation(appRepository, member.id));
  const uploading = upload.isPending;

  const remote = photoAddress(member);
  // A failure belongs to one address. When the member's photo address changes, the flag is dropped
  // so that the new address gets its own attempt.
  useEffect(() => setNetworkFailed(false), [remote]);
  const localUri = usePreviewUri(localPhoto);
  // A local pick wins over the stored photo even while its preview address is still null; the
  // letter shows for that moment, not the old photo. Without a pick, the stored photo shows unless
  // it failed to load.
  const imageUri = localPhoto ? localUri : remote !== null && !networkFailed ? remote : null;

  const _pickAndUpload = async (): Promise<void> => {
    let picked: FilePart | null;
    try {
      picked = await pickImage(0.8);
    } catch (error) {
      // The picker itself failed (no permission, unreadable file): say so, as bulk payment does.
      messageBar.showError(error);
      return;
    }
    // An empty result means nothing was picked: the present photo stays and nothing is uploaded.
    if (!picked) return;
    // Shown before the server has answered; the veil over it marks the upload as still running,
    // and onError below undoes it.
    setLocalPhoto(picked);
    upload.mutate(picked, {
      onSuccess: () => messageBar.showSuccess('ছবি আপডেট হয়েছে'),
      onError: (error) => {
        // Dropping the pick brings back the stored photo or the letter, so the avatar doesn't show
        // a picture the server didn't take.
        setLocalPhoto(null);
        messageBar.showError(error);
      },
    });
  };

  return (
    <AppCard style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="ছবি পরিবর্তন"
        accessibilityState={{ disabled: uploading, busy: uploading }}
        disabled={uploading}
        onPress={() => void _pickAndUpload()}
        style={styles.avatarBox}
      >
        <View style={styles.avatar}>
          {imageUri !== null ? (
            <Image
              source={{ uri: imageUri }}
              style={styles.photo}
              onError={() => {
                // The flag speaks of the stored photo alone. Setting it for a broken local preview
                // would hide a good stored photo once the pick is dropped.
                if (!localPhoto) setNetworkFailed(true);
              }}
              testID={localPhoto ? 'profile-photo-local' : 'profile-photo-remote'}
              accessibilityIgnoresInvertColors
            />
          ) : (
            <Text style={styles.initial} testID="profile-initial">
              {avatarInitial(member.name)}
            </Text>
          )}
          {uploading ? (
            <View style={styles.veil} testID="profile-upload-veil">
              <ActivityIndicator color={palette.white} accessibilityLabel="Uploading" />
            </View>
          ) : null}
        </View>
        <View style={styles.badge}>
          <AppIcon name="camera-alt" size={13} color={palette.white} />
        </View>
      </Pressable>
      <Text style={styles.name}>{member.name}</Text>
      <Text style={styles.number}>{member.memberId}</Text>
      <StatusBadge status={member.status} label={member.statusLabel} style={styles.status} />
      <View style={styles.stats}>
        <Stat label="শেয়ার" value={String(member.shareCount)} />
        <View style={styles.statDivider} />
        <Stat label="মাসিক" value={fmtMoney(member.monthlyDeposit)} />
        <View style={styles.statDivider} />
        <Stat label="যোগদান" value={fmtDate(member.joinDate)} />
      </View>
      {member.phone !== null ? (
        <View style={styles.phone}>
          <AppIcon name="phone" size={14} color={palette.greyText} />
          <Text style={styles.phoneText}>{member.phone}</Text>
        </View>
      ) : null}
    </AppCard>
  );
}

/**
 * One figure under its caption. The pair is a single accessible element, so a screen reader says
 * "label: value" in one go, and a long value is cut to one line to keep the row's height.
 */
function Stat({ label, value }: { label: string; value: string }): React.JSX.Element {
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={styles.statValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

/**
 * The avatar clips its content to the circle, which rounds both the photo and the upload veil. The
 * camera badge sits in the outer box, beside the avatar and not inside it, because the same
 * clipping would cut off its corner.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', padding: 16, gap: 4, marginBottom: 10 },
  avatarBox: { width: RADIUS * 2, height: RADIUS * 2, marginBottom: 6 },
  avatar: {
    width: RADIUS * 2,
    height: RADIUS * 2,
    borderRadius: RADIUS,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(palette.skyBlue, 0.1),
  },
  photo: { width: RADIUS * 2, height: RADIUS * 2 },
  initial: { fontSize: 30, fontWeight: '700', color: palette.skyBlue },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(palette.black, 0.35),
  },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.skyBlue,
    borderWidth: 2,
    borderColor: palette.white,
  },
  name: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  number: { fontSize: 13, color: palette.skyBlue },
  status: { alignSelf: 'center' },
  stats: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: 12 },
  stat: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  statLabel: { fontSize: 11, color: palette.greyText },
  statValue: { fontSize: 14, fontWeight: '700', textAlign: 'center' },
  statDivider: { width: 1, height: 28, backgroundColor: palette.divider },
  phone: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
  phoneText: { fontSize: 12, color: palette.greyText },
});
