import { override, type Override, type Provider } from '@/providers/container';
import type { AdminRepository } from '@/repositories/admin-repository';
import type { AppRepository } from '@/repositories/app-repository';
import type { AuthRepository } from '@/repositories/auth-repository';
import type { MemberAdminRepository } from '@/repositories/member-admin-repository';
import type { MemberRepository } from '@/repositories/member-repository';
import type { NotificationRepository } from '@/repositories/notification-repository';
import type { RequestRepository } from '@/repositories/request-repository';

// A repository for screen tests that has only the methods a test gave it. Anything else throws
// "not faked: NAME" when the screen reaches for it, so a screen that starts calling one more
// endpoint fails loudly instead of reading undefined.

type Method = (...args: never[]) => unknown;

/** The named methods of a repository as jest mocks, typed on the repository's own signatures. */
export type FakeMethods<T, K extends keyof T> = {
  [P in K]: T[P] extends (...args: infer A) => infer R ? jest.Mock<R, A> : never;
};

/** Wraps each given implementation in a jest mock typed on the repository's signature of it. */
function mockMethods<T>(): <K extends keyof T>(methods: Pick<T, K>) => FakeMethods<T, K> {
  return <K extends keyof T>(methods: Pick<T, K>) => {
    const entries = Object.entries(methods).map(([name, method]) => [name, jest.fn(method as Method)]);
    return Object.fromEntries(entries) as FakeMethods<T, K>;
  };
}

/** `mocks.app({ bills: async () => page })`: the methods as typed mocks, ready for `fake`. */
export const mocks = {
  admin: mockMethods<AdminRepository>(),
  app: mockMethods<AppRepository>(),
  auth: mockMethods<AuthRepository>(),
  member: mockMethods<MemberRepository>(),
  memberAdmin: mockMethods<MemberAdminRepository>(),
  request: mockMethods<RequestRepository>(),
  notification: mockMethods<NotificationRepository>(),
};

// Names libraries probe to learn what an object is (a promise, a React element, a matcher):
// absent, as on the real repository, rather than a throw.
const PROBED = new Set(['then', 'toJSON', 'asymmetricMatch', '$$typeof', 'nodeType', '@@__IMMUTABLE_ITERABLE__@@']);

/** A `T` with the given methods; reading any other member throws `not faked: NAME`. */
export function fakeRepository<T extends object>(methods: Partial<T>): T {
  return new Proxy(methods, {
    get(target, name, receiver) {
      if (typeof name === 'symbol' || name in target) return Reflect.get(target, name, receiver);
      if (PROBED.has(name)) return undefined;
      throw new Error(`not faked: ${name}`);
    },
  }) as T;
}

/** Overrides a repository provider with a fake that has the given methods. */
export function fake<T extends object>(target: Provider<T>, methods: Partial<T>): Override {
  return override(target, fakeRepository(methods));
}
