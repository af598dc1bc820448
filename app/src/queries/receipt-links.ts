import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { adminHomeKeys } from './admin-home';
import { memberHomeKeys } from './member-home';

// Receipt addresses are signed for a short while. A list kept open longer holds addresses that
// no longer load; the lists that show receipts are loaded again to get fresh ones.

const RECEIPT_LISTS = [adminHomeKeys.pendingPayments(), adminHomeKeys.recentPayments(), memberHomeKeys.payments()];

/** Whether a signed receipt address has passed its `expires` time (seconds since 1970). */
function receiptLinkExpired(address: string, nowMs: number = Date.now()): boolean {
  const expires = /[?&]expires=(\d+)/.exec(address)?.[1];
  return expires !== undefined && Number(expires) * 1000 <= nowMs;
}

/**
 * `(address) => void`: after an image failed to load, reloads the receipt lists when its
 * address has expired. A fresh address that fails (a lost file) reloads nothing, so a broken
 * image never keeps the lists reloading.
 */
export function useReceiptLinkRefresh(): (address: string) => void {
  const queryClient = useQueryClient();
  return useCallback(
    (address: string) => {
      if (!receiptLinkExpired(address)) return;
      for (const queryKey of RECEIPT_LISTS) void queryClient.invalidateQueries({ queryKey });
    },
    [queryClient],
  );
}
