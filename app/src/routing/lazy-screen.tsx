import { lazy, Suspense, type ComponentType } from 'react';

import { LoadingView } from '@/screens/shared/widgets/loading-view';

/** A screen whose code is fetched when it is first shown (on the web, from its own bundle). */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen(props: P): React.JSX.Element {
    return (
      <Suspense fallback={<LoadingView />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
