import type { QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';

import { StampText, useLastUpdated } from './shown-data-frame';

/**
 * When the data of a page was loaded, shown while it may be old: offline, while the page shows
 * what was kept on the device, or after a reload failed. Nothing while the data is current.
 * The homes stamp their figures with it; every other page gets it from its frame.
 */
export function LastUpdatedStamp({ queryKey }: { queryKey: QueryKey }): React.JSX.Element | null {
  const keys = useCallback(() => [queryKey], [queryKey]);
  const at = useLastUpdated(keys);
  return at === null ? null : <StampText at={at} />;
}
