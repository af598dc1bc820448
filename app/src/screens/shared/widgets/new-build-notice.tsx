import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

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
  if (!served) return null;
  return (
    <Snackbar
      visible={!dismissed}
      onDismiss={() => setDismissed(true)}
      duration={Number.MAX_SAFE_INTEGER}
      action={{ label: 'রিলোড করুন', onPress: reloadApp }}
      testID="new-build-notice"
    >
      নতুন সংস্করণ এসেছে
    </Snackbar>
  );
}
