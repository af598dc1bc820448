import { onlineManager, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiException } from '@/core/api-exception';
import { failureKindText, isTransientFailure, serverMessage } from '@/core/error-message';
import type { JsonObject } from '@/core/json';
import type { StoredOutboxItem } from '@/platform/outbox-store';
import { changesOf } from '@/queries/invalidation';
import { memberPaymentKeys } from '@/queries/member-payment';
import type { BillAmount, BulkPaymentRequest } from '@/repositories/member-repository';
import { memberRepositoryProvider } from './api-provider';
import { provider, useProvider } from './container';
import { loadKeptData } from './kept-data-loader';

// Payments a member submitted while the server could not be reached wait here, on the device,
// with their receipt pictures, and are sent when the connection returns. Each carries the
// random key it was made with (`Idempotency-Key`), so one sent twice (no answer came the first
// time) is recorded once. One the server refuses stays, with the server's words, until the
// member discards it: nothing is dropped unseen.

type OutboxPayment = {
  readonly account: string;
  readonly createdAt: number;
  readonly bills: readonly BillAmount[];
  readonly paymentDate: string;
  readonly paymentMethod: string;
  readonly reference: string | null;
  readonly notes: string | null;
  /** The server's refusal, in its words; null while the payment waits to be sent. */
  readonly refusal: string | null;
};

export type OutboxEntry = StoredOutboxItem<OutboxPayment>;

export type OutboxStorage = {
  read(): Promise<OutboxEntry[]>;
  write(item: OutboxEntry): Promise<void>;
  update(id: string, data: OutboxPayment, items: OutboxEntry[]): Promise<void>;
  remove(id: string): Promise<void>;
  clear(): Promise<void>;
};

// The device's store, in the kept data's bundle.
const platformOutboxStorage: OutboxStorage = {
  read: async () => (await loadKeptData()).readOutbox<OutboxPayment>(),
  write: async (item) => (await loadKeptData()).writeOutboxItem(item),
  update: async (id, data, items) => (await loadKeptData()).updateOutboxData(id, data, items),
  remove: async (id) => (await loadKeptData()).removeOutboxItem(id),
  clear: async () => (await loadKeptData()).clearOutbox(),
};

type OutboxState = {
  readonly account: string | null;
  readonly items: readonly OutboxEntry[];
  readonly sending: string | null;
};

/** Whether a failure leaves the payment to be sent again later rather than refused. */
function sendLater(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  return isTransientFailure(error) || error.statusCode === 401 || error.statusCode === 408 || error.statusCode === 429;
}

export class PaymentOutbox {
  readonly store: StoreApi<OutboxState> = createStore<OutboxState>()(() => ({
    account: null,
    items: [],
    sending: null,
  }));
  private flushing: Promise<void> | null = null;
  private readonly sentListeners = new Set<() => void>();

  constructor(
    private readonly storage: OutboxStorage,
    private readonly send: (request: BulkPaymentRequest) => Promise<JsonObject>,
  ) {}

  /** Tells `listener` of each payment the server recorded. */
  onSent(listener: () => void): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  /** Shows the items of `account` (the signed-in one) and sends what waits. */
  async open(account: string): Promise<void> {
    const all = await this.storage.read();
    const items = all
      .filter((item) => item.data.account === account)
      .sort((a, b) => a.data.createdAt - b.data.createdAt);
    this.store.setState({ account, items, sending: null });
    void this.flush();
  }

  /** Hides everything (a sign-out); what is kept stays kept until `clear`. */
  close(): void {
    this.store.setState({ account: null, items: [], sending: null });
  }

  /** Keeps a payment to be sent later under `key`, the key its first attempt carried. */
  async add(key: string, request: BulkPaymentRequest, now: number = Date.now()): Promise<void> {
    const account = this.store.getState().account;
    if (account === null) throw new Error('no account is signed in');
    const item: OutboxEntry = {
      id: key,
      attachment: request.attachment,
      data: {
        account,
        createdAt: now,
        bills: request.bills,
        paymentDate: request.paymentDate,
        paymentMethod: request.paymentMethod,
        reference: request.reference ?? null,
        notes: request.notes ?? null,
        refusal: null,
      },
    };
    await this.storage.write(item);
    this.store.setState((state) => ({ items: [...state.items, item] }));
  }

  /** Drops a payment at the member's word; one being sent right now is not dropped. */
  async discard(id: string): Promise<boolean> {
    if (this.store.getState().sending === id) return false;
    await this.storage.remove(id);
    this.store.setState((state) => ({ items: state.items.filter((item) => item.id !== id) }));
    return true;
  }

  /** Sends every waiting payment, one at a time, oldest first; refused ones stay as they are. */
  flush(): Promise<void> {
    this.flushing ??= this.sendWaiting().finally(() => (this.flushing = null));
    return this.flushing;
  }

  private async sendWaiting(): Promise<void> {
    for (;;) {
      if (!onlineManager.isOnline()) return;
      const { account, items } = this.store.getState();
      const next = items.find((item) => item.data.refusal === null);
      if (account === null || !next) return;
      this.store.setState({ sending: next.id });
      let outcome: 'sent' | 'later' | string;
      try {
        await this.send({
          attachment: next.attachment,
          bills: next.data.bills,
          paymentDate: next.data.paymentDate,
          paymentMethod: next.data.paymentMethod,
          reference: next.data.reference,
          notes: next.data.notes,
          idempotencyKey: next.id,
        });
        outcome = 'sent';
      } catch (error) {
        outcome = sendLater(error) ? 'later' : (serverMessage(error) ?? failureKindText(error));
      }
      // The account may have signed out meanwhile: its items are then no longer shown here.
      const stillShown = this.store.getState().account === account;
      if (outcome === 'later') {
        this.store.setState({ sending: null });
        return;
      }
      if (outcome === 'sent') {
        await this.storage.remove(next.id).catch(() => undefined);
        if (stillShown) this.store.setState((state) => ({ items: state.items.filter((item) => item.id !== next.id) }));
        for (const listener of [...this.sentListeners]) listener();
      } else {
        const refused: OutboxEntry = { ...next, data: { ...next.data, refusal: outcome } };
        await this.storage.update(next.id, refused.data, [next]).catch(() => undefined);
        if (stillShown) {
          this.store.setState((state) => ({
            items: state.items.map((item) => (item.id === next.id ? refused : item)),
          }));
        }
      }
      this.store.setState({ sending: null });
      if (!stillShown) return;
    }
  }

  /** Drops every kept payment of every account on this device. */
  async clear(): Promise<void> {
    this.close();
    await this.storage.clear();
  }
}

export function useOutboxItems(outbox: PaymentOutbox): { items: readonly OutboxEntry[]; sending: string | null } {
  const items = useStore(outbox.store, (state) => state.items);
  const sending = useStore(outbox.store, (state) => state.sending);
  return { items, sending };
}

/** The total a kept payment pays, in taka. */
export function outboxTotal(item: OutboxEntry): number {
  return item.data.bills.reduce((sum, bill) => sum + bill.amount, 0);
}

/** The device's outbox, sending through the member's own payment request. */
export const paymentOutboxProvider = provider('paymentOutboxProvider', (read) => {
  const repository = read(memberRepositoryProvider);
  return new PaymentOutbox(platformOutboxStorage, (request) => repository.submitBulkPayment(request));
});

/**
 * Opens the signed-in member's outbox while the member's area is shown, and sends what waits
 * when the connection returns (and every half minute while some payment waits); each payment
 * the server records reloads what a payment changes.
 */
export function useOutboxSending(account: string | null): void {
  const outbox = useProvider(paymentOutboxProvider);
  const queryClient = useQueryClient();
  useEffect(() => {
    if (account === null) return;
    void outbox.open(account).catch(() => undefined);
    const stopSent = outbox.onSent(() => {
      for (const queryKey of changesOf(memberPaymentKeys.submit())) void queryClient.invalidateQueries({ queryKey });
    });
    const stopOnline = onlineManager.subscribe((online) => {
      if (online) void outbox.flush();
    });
    const timer = setInterval(() => void outbox.flush(), RESEND_EVERY_MS);
    return () => {
      stopSent();
      stopOnline();
      clearInterval(timer);
      outbox.close();
    };
  }, [outbox, account, queryClient]);
}

const RESEND_EVERY_MS = 30_000;

/** What a sign-out would drop, said before it: null when no payment waits on this device. */
export function outboxLogoutWarning(outbox: PaymentOutbox): string | null {
  const count = outbox.store.getState().items.length;
  if (count === 0) return null;
  return `${count}টি পেমেন্ট এখনো পাঠানো হয়নি। লগআউট করলে সেগুলো এই ডিভাইস থেকে মুছে যাবে এবং পাঠানো হবে না।`;
}
