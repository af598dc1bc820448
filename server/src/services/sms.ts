import { smsSegments } from '../lib/sms-segments.js';

/** One text message to one phone. */
type SmsMessage = { phone: string; text: string };

/** What the gateway said: its id for the message, or why it refused. */
type SmsResult = { ok: true; providerId: string | null } | { ok: false; error: string };

/** A way of sending SMS; one module per provider. */
export type SmsProvider = { send(message: SmsMessage): Promise<SmsResult> };

export type SmsGatewayConfig = { url: string; apiKey: string; senderId: string };

/** SOMITI_SMS_URL, SOMITI_SMS_API_KEY and SOMITI_SMS_SENDER_ID; null (SMS off) without a URL. */
export function smsGatewayFromEnv(env: NodeJS.ProcessEnv = process.env): SmsGatewayConfig | null {
  const url = env.SOMITI_SMS_URL?.trim();
  if (!url) return null;
  const apiKey = env.SOMITI_SMS_API_KEY?.trim() ?? '';
  const senderId = env.SOMITI_SMS_SENDER_ID?.trim() ?? '';
  if (!/^https?:\/\//.test(url)) throw new Error(`SOMITI_SMS_URL must be an http(s) address, not "${url}".`);
  if (apiKey === '' || senderId === '')
    throw new Error('SOMITI_SMS_URL needs SOMITI_SMS_API_KEY and SOMITI_SMS_SENDER_ID.');
  return { url, apiKey, senderId };
}

/** A Bangladeshi mobile number in the gateways' form, 8801XXXXXXXXX; null when it is none. */
export function gatewayNumber(phone: string): string | null {
  const digits = phone.replace(/[\s-]/g, '').replace(/^\+/, '');
  if (/^01[3-9]\d{8}$/.test(digits)) return `88${digits}`;
  if (/^8801[3-9]\d{8}$/.test(digits)) return digits;
  return null;
}

/**
 * The HTTP gateway of the kind Bangladeshi SMS providers offer: a form POST of `api_key`,
 * `senderid`, `number`, `message` and `type` ("unicode" for Bengali, else "text"); the answer
 * is JSON with `response_code` 202 and a `message_id` when accepted, `error_message` otherwise.
 */
export function httpSmsGateway(config: SmsGatewayConfig): SmsProvider {
  return {
    async send({ phone, text }) {
      const number = gatewayNumber(phone);
      if (number === null) return { ok: false, error: 'not a mobile number' };
      const form = new URLSearchParams({
        api_key: config.apiKey,
        senderid: config.senderId,
        number,
        message: text,
        type: smsSegments(text).encoding === 'ucs2' ? 'unicode' : 'text',
      });
      const res = await fetch(config.url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: form.toString(),
        signal: AbortSignal.timeout(15_000),
      });
      const answer = (await res.json().catch(() => null)) as Record<string, unknown> | null;
      const code = Number(answer?.response_code);
      if (res.ok && code === 202) {
        const id = answer?.message_id;
        return { ok: true, providerId: id === undefined || id === null ? null : String(id) };
      }
      const reason = answer?.error_message ?? answer?.message ?? `HTTP ${res.status}`;
      return { ok: false, error: String(reason).slice(0, 200) };
    },
  };
}
