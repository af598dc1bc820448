import type { PushChannel } from './push.js';

/** Where phones' notices go (Expo's push API) and the society's Expo access token, if it set one. */
export type ExpoPushConfig = { url: string; accessToken: string | null };

/** SOMITI_EXPO_PUSH_URL and SOMITI_EXPO_PUSH_TOKEN; null (phone push off) without a URL. */
export function expoPushFromEnv(env: NodeJS.ProcessEnv = process.env): ExpoPushConfig | null {
  const url = env.SOMITI_EXPO_PUSH_URL?.trim();
  if (!url) return null;
  if (!/^https?:\/\//.test(url)) throw new Error(`SOMITI_EXPO_PUSH_URL must be an http(s) address, not "${url}".`);
  return { url, accessToken: env.SOMITI_EXPO_PUSH_TOKEN?.trim() || null };
}

const TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;

/** A push token as expo-notifications hands it out: "ExponentPushToken[…]". */
export function isExpoPushToken(text: string): boolean {
  return TOKEN.test(text);
}

type Ticket = { status?: unknown; details?: { error?: unknown } };

/**
 * Phones through Expo's push service: one message a request, `{to, title, body, data}`; the
 * answer's ticket says whether it was taken. The token is the device's address in
 * `push_subscriptions`, so the dispatcher's claim per notice and address covers phones too.
 * Only the ticket's error code is ever reported: its message names the device's token.
 */
export function expoPushChannel(config: ExpoPushConfig): PushChannel {
  const headers: Record<string, string> = { accept: 'application/json', 'content-type': 'application/json' };
  if (config.accessToken) headers.authorization = `Bearer ${config.accessToken}`;
  return {
    accepts: (target) => isExpoPushToken(target.endpoint),
    async send(target, message) {
      const res = await fetch(config.url, {
        method: 'POST',
        headers,
        body: JSON.stringify([
          {
            to: target.endpoint,
            title: message.title,
            body: message.body,
            data: { id: message.id, link: message.link },
            sound: 'default',
            priority: 'high',
          },
        ]),
        signal: AbortSignal.timeout(15_000),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`Expo push service answered ${res.status}`);
      let ticket: Ticket | undefined;
      try {
        const data = (JSON.parse(text) as { data?: unknown }).data;
        ticket = (Array.isArray(data) ? data[0] : data) as Ticket | undefined;
      } catch {
        throw new Error('Expo push service answered something other than JSON');
      }
      if (ticket?.status === 'ok') return 'sent';
      const code = ticket?.details?.error;
      if (code === 'DeviceNotRegistered') return 'gone';
      throw new Error(`Expo push ticket refused: ${typeof code === 'string' ? code : 'no error code'}`);
    },
  };
}
