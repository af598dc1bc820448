import { fromKeptText, keepModels, keptText } from '@/core/kept-value';
import { AppUser } from '@/models/user';
import { keptStore } from '@/platform/kept-store';
import { clearOutbox } from '@/platform/outbox-store';
import { dropKeptData, KEPT_MAX_AGE_MS } from './kept-queries';
import { keptDropCount } from './offline-loads';

// Who was signed in, kept beside the account's data: a start-up that cannot reach the server
// opens that account's kept screens instead of waiting at the splash. Dropped with the data.

const KEY = 'somiti-session-user';

keepModels({ AppUser });

export type KeptSession = {
  readUser(): Promise<AppUser | null>;
  /** Notes the user unless the kept data was dropped after `since` (a drop count). */
  writeUser(user: AppUser, since?: number): Promise<void>;
  clear(): Promise<void>;
};

export function keptSession(): KeptSession {
  const storage = keptStore();
  return {
    async readUser() {
      try {
        const text = await storage.getItem(KEY);
        if (text === null) return null;
        const kept = fromKeptText(text) as { user: unknown; at: number };
        if (!(kept.user instanceof AppUser) || Date.now() - kept.at > KEPT_MAX_AGE_MS) return null;
        return kept.user;
      } catch {
        return null;
      }
    },
    async writeUser(user, since = keptDropCount()) {
      try {
        const text = keptText({ user, at: Date.now() });
        if (since === keptDropCount()) await storage.setItem(KEY, text);
      } catch {
        // Not kept: an offline start-up then waits for the server as before.
      }
    },
    clear: async () => {
      await dropKeptData().catch(() => undefined);
      // Payments still waiting hold the member's receipts: they leave with the account.
      await clearOutbox().catch(() => undefined);
    },
  };
}
