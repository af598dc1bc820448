/*
 * Wires the data layer together: the secure storage goes into the API client, and that one client
 * goes into each repository. Every factory gets its dependency through `read` instead of building
 * it, so the repositories share the client along with its token storage and its callback for
 * refused sessions.
 */
import { ApiClient } from '@/core/api-client';
import { SecureStorage } from '@/core/secure-storage';
import { AdminRepository } from '@/repositories/admin-repository';
import { AppRepository } from '@/repositories/app-repository';
import { AuthRepository } from '@/repositories/auth-repository';
import { MemberAdminRepository } from '@/repositories/member-admin-repository';
import { MemberRepository } from '@/repositories/member-repository';
import { NotificationRepository } from '@/repositories/notification-repository';
import { RequestRepository } from '@/repositories/request-repository';
import { provider } from './container';

// One of each for the life of the process; none of these is ever invalidated.

export const secureStorageProvider = provider('secureStorageProvider', () => new SecureStorage());

/**
 * Takes the storage, not a token: the token can change at a sign-in or sign-out while this client
 * lives on.
 */
export const apiClientProvider = provider('apiClientProvider', (read) => new ApiClient(read(secureStorageProvider)));

/**
 * Must sit on the same client as the other repositories: the auth notifier sets its 401 callback
 * there, and that is how a refusal met by one of them ends the session.
 */
export const authRepositoryProvider = provider(
  'authRepositoryProvider',
  (read) => new AuthRepository(read(apiClientProvider)),
);

// --- Data-layer repositories (memberRepositoryProvider, adminRepositoryProvider,
// appRepositoryProvider) are appended below this line.

export const memberRepositoryProvider = provider(
  'memberRepositoryProvider',
  (read) => new MemberRepository(read(apiClientProvider)),
);

export const adminRepositoryProvider = provider(
  'adminRepositoryProvider',
  (read) => new AdminRepository(read(apiClientProvider)),
);

export const appRepositoryProvider = provider(
  'appRepositoryProvider',
  (read) => new AppRepository(read(apiClientProvider)),
);

export const memberAdminRepositoryProvider = provider(
  'memberAdminRepositoryProvider',
  (read) => new MemberAdminRepository(read(apiClientProvider)),
);

export const requestRepositoryProvider = provider(
  'requestRepositoryProvider',
  (read) => new RequestRepository(read(apiClientProvider)),
);

export const notificationRepositoryProvider = provider(
  'notificationRepositoryProvider',
  (read) => new NotificationRepository(read(apiClientProvider)),
);
