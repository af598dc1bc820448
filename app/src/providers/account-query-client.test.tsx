/*
 * Checks that data loaded in one session is not rendered in the next, whether another account
 * signs in or the same one returns. The probe component loads through a query key that names no
 * account and appends each text it renders to a shared list, so stale data shown for a single
 * render is caught too. The tests move the session by setting the auth notifier's state directly.
 */
import { useQuery } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { memberHomeKeys } from '@/queries/member-home';
import { KEEP } from '@/queries/lifetimes';
import { renderScreen, testUser } from '@/test/test-utils';
import { AccountQueryClientProvider } from './account-query-client';
import { Authenticated, Unauthenticated, useSignedInUser } from './auth-provider';

// Every text the member's screen ever rendered, in order.
let shown: string[] = [];

/** A member's dues under a key that names no account, kept as long as a cache may keep them. */
function Dues({ answer }: { answer: (name: string) => Promise<string> }): React.JSX.Element {
  const user = useSignedInUser();
  const dues = useQuery({
    queryKey: memberHomeKeys.profile(),
    queryFn: () => answer(user?.name ?? ''),
    enabled: user !== null,
    ...KEEP,
  });
  const text = user === null ? 'login' : `${user.name}: ${dues.data ?? 'loading'}`;
  // Pushed while rendering, so a text that the next render replaces at once still leaves its
  // trace.
  shown.push(text);
  return <Text>{text}</Text>;
}

const memberA = new Authenticated(testUser({ id: 7, name: 'A', isAdmin: false, isMember: true, memberId: 1 }));
const memberB = new Authenticated(testUser({ id: 8, name: 'B', isAdmin: false, isMember: true, memberId: 2 }));

describe('AccountQueryClientProvider', () => {
  beforeEach(() => {
    shown = [];
  });

  it("shows none of member A's data to member B signing in after A on the same device", async () => {
    let answerB: (dues: string) => void = () => {};
    // B's answer is held back until the test releases it. In that gap A's dues would show up if
    // the two accounts shared a cache.
    const duesB = new Promise<string>((resolve) => (answerB = resolve));
    const answer = (name: string): Promise<string> => (name === 'A' ? Promise.resolve('৳4,750 due') : duesB);
    const { auth } = renderScreen(
      <AccountQueryClientProvider>
        <Dues answer={answer} />
      </AccountQueryClientProvider>,
      { auth: memberA },
    );
    expect(await screen.findByText('A: ৳4,750 due')).toBeOnTheScreen();

    // Marks where A's session ends: A's own renders before it rightly hold the amount.
    const fromSignOut = shown.length;
    act(() => auth.setState(new Unauthenticated(null)));
    expect(screen.getByText('login')).toBeOnTheScreen();
    act(() => auth.setState(memberB));
    expect(screen.getByText('B: loading')).toBeOnTheScreen();
    await act(async () => answerB('৳0 due'));

    expect(await screen.findByText('B: ৳0 due')).toBeOnTheScreen();
    expect(shown.slice(fromSignOut).filter((text) => text.includes('৳4,750'))).toEqual([]);
  });

  it('signs the same account in again with nothing of its previous session', async () => {
    let calls = 0;
    const answer = async (): Promise<string> => `answer ${++calls}`;
    const { auth } = renderScreen(
      <AccountQueryClientProvider>
        <Dues answer={answer} />
      </AccountQueryClientProvider>,
      { auth: memberA },
    );
    expect(await screen.findByText('A: answer 1')).toBeOnTheScreen();

    act(() => auth.setState(new Unauthenticated('Session expired. Please log in again.')));
    act(() => auth.setState(memberA));

    // The counter reaches 2 only if the query ran again; a cache that outlived the sign-out could
    // still show "answer 1".
    expect(await screen.findByText('A: answer 2')).toBeOnTheScreen();
  });
});
