import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { palette } from '@/core/palette';

import { newBuildServed, reloadApp, watchForNewBuild } from '@/platform/app-worker';

const CHECK_EVERY_MS = 15 * 60_000;

/**
 * Tells of a newer web build on the society server while an older one runs (a page left open
 * over an update), with a reload. Asked when the app comes back to the front or online, and
 * every quarter hour; a failed check says nothing.
 */
export function NewBuildNotice(): React.JSX.Element | null {
  const [served, setServed] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => {
    let alive = true;
    const check = (): void => {
      newBuildServed()
        .then((yes) => {
          if (alive && yes) setServed(true);
        })
        .catch(() => undefined);
    };
    const stop = watchForNewBuild(check, CHECK_EVERY_MS);
    return () => {
      alive = false;
      stop();
    };
  }, []);
  if (!served || dismissed) return null;
  // A plain bar over the page's foot: the message bar's place, which it leaves to messages.
  return (
    <View style={styles.bar} role="status" testID="new-build-notice">
      <Text variant="bodyMedium" style={styles.text}>
        নতুন সংস্করণ এসেছে
      </Text>
      <Button compact textColor={palette.white} onPress={() => setDismissed(true)}>
        পরে
      </Button>
      <Button compact mode="contained-tonal" onPress={reloadApp}>
        রিলোড করুন
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 88,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: palette.greySlate,
  },
  text: { flex: 1, color: palette.white },
});
