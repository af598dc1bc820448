import { ApiClient } from '../core/api-client';
import { SecureStorage } from '../core/secure-storage';
import { AuthRepository } from '../repositories/auth-repository';
import { provider } from './container';

// One of each for the life of the process; none of these is ever invalidated.

export const secureStorageProvider = provider('secureStorageProvider', () => new SecureStorage());

export const apiClientProvider = provider('apiClientProvider', (read) => new ApiClient(read(secureStorageProvider)));

export const authRepositoryProvider = provider(
  'authRepositoryProvider',
  (read) => new AuthRepository(read(apiClientProvider)),
);

// --- Data-layer repositories (memberRepositoryProvider, adminRepositoryProvider,
// appRepositoryProvider) are appended below this line.
