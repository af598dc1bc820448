import { useEffect, useState } from 'react';

import type * as SignedInModule from './signed-in';

// Splash and login are part of the first bundle; the shells and pages come in one more, fetched
// once the session asks for them. The router waits for it before it builds a signed-in stack, so
// no screen of the stack suspends: a stack opened at a page's address mounts the shell and the
// page at once, and lazy screens suspended together in a new stack did not always wake again.

export type SignedInBundle = typeof SignedInModule;

let loaded: SignedInBundle | null = null;
let loading: Promise<SignedInBundle> | null = null;

function loadSignedIn(): Promise<SignedInBundle> {
  loading ??= import('./signed-in').then((bundle) => (loaded = bundle));
  return loading;
}

/** The bundle once it is here; asks for it while `wanted`. */
export function useSignedInBundle(wanted: boolean): SignedInBundle | null {
  const [bundle, setBundle] = useState(loaded);
  useEffect(() => {
    if (wanted && bundle === null) void loadSignedIn().then(setBundle);
  }, [wanted, bundle]);
  return bundle;
}
