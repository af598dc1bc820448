import { field, type JsonObject } from '@/core/json';
import { readInt, readOptText, readText } from './readers';

/** One notice of the account's inbox, as `/me/notifications` lists it. */
export type AppNotification = {
  readonly id: number;
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  /** The app page it belongs to: "/member/payments/12", "/admin/approvals". */
  readonly link: string;
  readonly createdAt: string;
  readonly readAt: string | null;
};

export function decodeNotification(json: JsonObject): AppNotification {
  return {
    id: readInt(field(json, 'id')),
    kind: readText(field(json, 'kind')),
    title: readText(field(json, 'title')),
    body: readText(field(json, 'body')),
    link: readText(field(json, 'link')),
    createdAt: readText(field(json, 'created_at')),
    readAt: readOptText(field(json, 'read_at')),
  };
}
