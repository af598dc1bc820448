import { onlineManager } from '@tanstack/react-query';

import { ApiException } from '@/core/api-exception';
import type { BulkPaymentRequest } from '@/repositories/member-repository';
import { PaymentOutbox, type OutboxEntry, type OutboxStorage } from './payment-outbox';

// Each outbox here gets its storage through the constructor, so the device's own store can be an
// empty module.
jest.mock('@/platform/outbox-store', () => ({}));

/**
 * Keyed by the item's id, so writing the same key twice keeps one entry; an update for an id no
 * longer there does nothing.
 */
function memoryStorage(): OutboxStorage & { kept: Map<string, OutboxEntry> } {
  const kept = new Map<string, OutboxEntry>();
  return {
    kept,
    read: async () => [...kept.values()],
    write: async (item) => void kept.set(item.id, item),
    update: async (id, data) => {
      const item = kept.get(id);
      if (item) kept.set(id, { ...item, data });
    },
    remove: async (id) => void kept.delete(id),
    clear: async () => kept.clear(),
  };
}

/**
 * Carries no idempotency key: the outbox adds the entry's id as the key when it sends.
 */
const request = (reference: string): BulkPaymentRequest => ({
  attachment: { name: 'receipt.png', type: 'image/png', size: 3, uri: null, blob: null },
  bills: [{ billId: 4, amount: 40 }],
  paymentDate: '2026-03-02',
  paymentMethod: 'bkash',
  reference,
});

// The online state is shared by the whole module, so a test that ends offline would stop the
// sending in the next one.
afterEach(() => onlineManager.setOnline(true));

describe('the payment outbox', () => {
  it('sends each waiting payment with the key it was kept under, once it is back online', async () => {
    const storage = memoryStorage();
    const sent: (string | null | undefined)[] = [];
    const outbox = new PaymentOutbox(storage, async (r) => {
      sent.push(r.idempotencyKey);
      return {};
    });
    const recorded = jest.fn();
    outbox.onSent(recorded);
    // Set before `open`, which starts a flush of its own without waiting for it.
    onlineManager.setOnline(false);
    await outbox.open('user:5');
    await outbox.add('key-1', request('A'));
    await outbox.flush();
    expect(sent).toEqual([]);
    expect(storage.kept.size).toBe(1);

    onlineManager.setOnline(true);
    // Going online sends nothing by itself here, because the subscription that reacts to it is
    // made in `useOutboxSending`.
    await outbox.flush();
    expect(sent).toEqual(['key-1']);
    expect(storage.kept.size).toBe(0);
    expect(outbox.store.getState().items).toEqual([]);
    expect(recorded).toHaveBeenCalledTimes(1);
  });

  it('keeps a payment the server could not take now, and one it refused with the server’s words', async () => {
    const storage = memoryStorage();
    const answers = [
      new ApiException('Could not reach the server.'),
      new ApiException('এই বিলটি ইতিমধ্যে পরিশোধিত।', 422),
    ];
    // Each send takes the next answer: the first flush meets the unreachable server and leaves the
    // payment waiting, the second meets the 422 and stores its words as the refusal.
    const outbox = new PaymentOutbox(storage, async () => Promise.reject(answers.shift()));
    await outbox.open('user:5');
    await outbox.add('key-1', request('A'));

    await outbox.flush();
    expect(outbox.store.getState().items.map((item) => item.data.refusal)).toEqual([null]);
    await outbox.flush();
    expect(outbox.store.getState().items.map((item) => item.data.refusal)).toEqual(['এই বিলটি ইতিমধ্যে পরিশোধিত।']);
    // Still kept, refusal and all, for the member to see after a restart; never sent again.
    expect(storage.kept.get('key-1')?.data.refusal).toBe('এই বিলটি ইতিমধ্যে পরিশোধিত।');
    await outbox.flush();
    expect(answers).toEqual([]);

    // Allowed because nothing is being sent; for the item in `sending` the answer would be false
    // and the entry would stay.
    expect(await outbox.discard('key-1')).toBe(true);
    expect(storage.kept.size).toBe(0);
  });

  it('shows and sends an account only its own payments', async () => {
    const storage = memoryStorage();
    const sent: string[] = [];
    const outbox = new PaymentOutbox(storage, async (r) => {
      sent.push(r.reference ?? '');
      return {};
    });
    onlineManager.setOnline(false);
    await outbox.open('user:5');
    await outbox.add('key-1', request('five'));
    // Reads the whole map but takes over only entries whose `account` matches, so the payment of
    // `user:5` is left out.
    await outbox.open('user:6');
    expect(outbox.store.getState().items).toEqual([]);
    onlineManager.setOnline(true);
    await outbox.flush();
    expect(sent).toEqual([]);
    // The other account's payment is neither sent nor removed, and waits for that account to be
    // opened again.
    expect(storage.kept.size).toBe(1);
  });
});
