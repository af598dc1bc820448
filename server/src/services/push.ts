import webpush from 'web-push';
import type { Db } from '../db/database.js';

/** A device's push address and keys. */
type PushTarget = { endpoint: string; p256dh: string; auth: string };

/** What a device shows: the notice and the app page a tap opens. */
type PushMessage = { id: number; title: string; body: string; link: string };

/**
 * One way of reaching devices (Web Push for browsers; a phone push service when the society
 * configures one). `gone` means the device dropped the address: it is forgotten.
 */
export type PushChannel = {
  accepts(target: PushTarget): boolean;
  send(target: PushTarget, message: PushMessage): Promise<'sent' | 'gone'>;
};

export type VapidKeys = { publicKey: string; privateKey: string };

const PUBLIC = 'vapid_public_key';
const PRIVATE = 'vapid_private_key';

/**
 * The server's VAPID key pair, made on the first start and kept in `settings` (never answered
 * by /settings). Two processes starting at once keep whichever pair was stored first.
 */
export async function vapidKeys(db: Db): Promise<VapidKeys> {
  const read = async (): Promise<Partial<VapidKeys>> => {
    const rows = await db
      .selectFrom('settings')
      .select(['key', 'value'])
      .where('key', 'in', [PUBLIC, PRIVATE])
      .execute();
    const value = (key: string): string | undefined => rows.find((r) => r.key === key)?.value;
    return { publicKey: value(PUBLIC), privateKey: value(PRIVATE) };
  };
  const stored = await read();
  if (stored.publicKey && stored.privateKey) return stored as VapidKeys;
  const made = webpush.generateVAPIDKeys();
  await db.transaction().execute(async (trx) => {
    for (const [key, value] of [
      [PUBLIC, made.publicKey],
      [PRIVATE, made.privateKey],
    ] as const) {
      await trx
        .insertInto('settings')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
    }
  });
  const kept = await read();
  if (!kept.publicKey || !kept.privateKey) throw new Error('The push keys could not be stored.');
  return kept as VapidKeys;
}

/** An endpoint this server will post to: https, or plain http on this machine when allowed (tests). */
export function isPushEndpoint(endpoint: string, allowLoopbackHttp: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  const loopback = url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]';
  if (allowLoopbackHttp && url.protocol === 'http:' && loopback) return true;
  // Push services are public names; an address literal would let a member aim the server inside.
  const literal = /^[\d.]+$/.test(url.hostname) || url.hostname.startsWith('[');
  return url.protocol === 'https:' && !literal && url.hostname !== 'localhost';
}

/**
 * Web Push (RFC 8030/8291 with VAPID) through the `web-push` library: it encrypts the message
 * and signs the request; the request itself goes out with fetch, which also speaks plain http
 * to a local push service in tests.
 */
export function webPushChannel(keys: VapidKeys, contact: string, allowLoopbackHttp = false): PushChannel {
  return {
    accepts: (target) => isPushEndpoint(target.endpoint, allowLoopbackHttp),
    async send(target, message) {
      const request = webpush.generateRequestDetails(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        JSON.stringify(message),
        { vapidDetails: { subject: contact, publicKey: keys.publicKey, privateKey: keys.privateKey }, TTL: 24 * 3600 },
      );
      const res = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body as Buffer,
        signal: AbortSignal.timeout(15_000),
      });
      await res.arrayBuffer();
      if (res.status === 404 || res.status === 410) return 'gone';
      if (!res.ok) throw new Error(`push service answered ${res.status}`);
      return 'sent';
    },
  };
}
