import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { useMessageBar } from './message-bar';

/**
 * Tells of a failed reload: a load that already had data keeps it on screen (the screens show
 * data before an error), so its failure goes to the red message bar instead. Renders nothing.
 */
export function ReloadFailureBar(): null {
  const queryClient = useQueryClient();
  const bar = useMessageBar();
  useEffect(
    () =>
      queryClient.getQueryCache().subscribe((event) => {
        if (event.type !== 'updated' || event.action.type !== 'error') return;
        if (event.query.state.data === undefined) return;
        bar.showError(event.action.error);
      }),
    [queryClient, bar],
  );
  return null;
}
