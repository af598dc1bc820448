import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

import { useAuth, type AuthState } from './auth-provider';
import { useProvider } from './container';
import { appQueryClientProvider, createAccountQueryClient } from './query-client';

// Server data belongs to the account that loaded it. Keys such as ['member-home', 'profile'] name
// no account, so each account gets a client of its own, made when it signs in (or is restored)
// and dropped when it signs out or the server ends its session: nothing one account loaded,
// however long it is kept, can be shown to the next.

/** Which account's data may be shown: the signed-in user's id, or none. */
function accountOf(value: AuthState | null): string {
  return value?.type === 'authenticated' ? `user:${value.user.id}` : 'none';
}

type Held = { readonly account: string; readonly client: QueryClient };

/**
 * Gives everything below it the signed-in account's query client. A change of account mounts
 * the content afresh over a new, empty client, in the same render that changes the session:
 * no screen of the previous account renders again, not even for a frame.
 */
export function AccountQueryClientProvider({ children }: { children: ReactNode }): React.JSX.Element {
  const account = accountOf(useAuth().value);
  const appClient = useProvider(appQueryClientProvider);
  const [held, setHeld] = useState<Held>(() => ({ account, client: createAccountQueryClient(appClient, account) }));
  let current = held;
  if (held.account !== account) {
    current = { account, client: createAccountQueryClient(appClient, account) };
    setHeld(current);
  }
  const { client } = current;
  // The previous account's loads are stopped and its data dropped once its screens are gone.
  useEffect(
    () => () => {
      void client.cancelQueries();
      client.clear();
    },
    [client],
  );
  return (
    <QueryClientProvider key={current.account} client={client}>
      {children}
    </QueryClientProvider>
  );
}
