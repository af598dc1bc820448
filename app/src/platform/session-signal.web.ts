import type { SessionEvent, SessionSignal } from './session-signal';

// Every tab of the app shares one stored token: a sign-out in one has ended the session of all,
// and a sign-in in one has put another account's token under all. The tabs are told through a
// BroadcastChannel, or where a browser has none, through the storage event of a key written
// only to be heard (it holds the event and a nonce, nothing of the session).

const CHANNEL = 'somiti.session';
const EVENT_KEY = 'somiti.session-event';

const isEvent = (value: unknown): value is SessionEvent => value === 'signed-in' || value === 'signed-out';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function createSessionSignal(): SessionSignal {
  if (typeof BroadcastChannel !== 'undefined') {
    const channel = new BroadcastChannel(CHANNEL);
    return {
      announce: (event) => channel.postMessage(event),
      listen: (onEvent) => {
        const heard = (message: MessageEvent): void => {
          if (isEvent(message.data)) onEvent(message.data);
        };
        channel.addEventListener('message', heard);
        return () => channel.removeEventListener('message', heard);
      },
      close: () => channel.close(),
    };
  }
  return {
    announce: (event) => {
      try {
        storage()?.setItem(EVENT_KEY, `${event} ${Date.now()} ${Math.random()}`);
      } catch {
        // Storage refused: the other tabs learn of it at their next request.
      }
    },
    listen: (onEvent) => {
      if (typeof window === 'undefined') return () => {};
      const heard = (event: StorageEvent): void => {
        const name = event.key === EVENT_KEY ? event.newValue?.split(' ')[0] : undefined;
        if (isEvent(name)) onEvent(name);
      };
      window.addEventListener('storage', heard);
      return () => window.removeEventListener('storage', heard);
    },
    close: () => {},
  };
}
