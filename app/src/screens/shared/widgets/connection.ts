import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { onServerReachChange, serverUnreachable } from '@/core/server-reach';

export type Connection = 'online' | 'offline' | 'unreachable';

function subscribe(listener: () => void): () => void {
  const stopOnline = onlineManager.subscribe(listener);
  const stopReach = onServerReachChange(listener);
  return () => {
    stopOnline();
    stopReach();
  };
}

function current(): Connection {
  if (!onlineManager.isOnline()) return 'offline';
  return serverUnreachable() ? 'unreachable' : 'online';
}

/**
 * The device's connection as the loads see it: offline by the platform's word, or unreachable
 * when the society server did not answer the last request.
 */
export function useConnection(): Connection {
  return useSyncExternalStore(subscribe, current);
}
