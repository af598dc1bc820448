/*
 * Reads the audit log for output: one function builds a query left for the caller to run, another
 * reshapes its rows, and a third reads the chain's head from its own table.
 */
import type { Db } from '../db/database.js';
import type { AuditLogRow } from '../db/schema.js';

export type AuditFilters = { subjectType?: string; subjectId?: number };

/** Audit entries newest first, optionally of one subject type or one subject. */
export function auditQuery(db: Db, f: AuditFilters) {
  // The left join keeps entries without a matching user, with `actor_name` null; an inner join
  // would drop them.
  let q = db
    .selectFrom('audit_log')
    .leftJoin('users', 'users.id', 'audit_log.actor_user_id')
    .selectAll('audit_log')
    .select('users.name as actor_name');
  if (f.subjectType !== undefined) q = q.where('audit_log.subject_type', '=', f.subjectType);
  // Given without `subjectType`, an id matches subjects of every type that share it.
  if (f.subjectId !== undefined) q = q.where('audit_log.subject_id', '=', f.subjectId);
  return q.orderBy('audit_log.id', 'desc');
}

export type AuditJson = {
  id: number;
  created_at: string;
  actor: { id: number; name: string | null } | null;
  action: string;
  subject_type: string;
  subject_id: number | null;
  data: unknown;
  prev_hash: string;
  hash: string;
};

/**
 * Actor id 7 without a matching user gives `{ id: 7, name: null }`; a null id gives a null actor.
 * Malformed `data` text makes `JSON.parse` throw.
 */
export function auditJson(row: AuditLogRow & { actor_name: string | null }): AuditJson {
  return {
    id: row.id,
    created_at: row.created_at,
    actor: row.actor_user_id === null ? null : { id: row.actor_user_id, name: row.actor_name },
    action: row.action,
    subject_type: row.subject_type,
    subject_id: row.subject_id,
    data: JSON.parse(row.data) as unknown,
    prev_hash: row.prev_hash,
    hash: row.hash,
  };
}

export type AuditHead = { id: number; hash: string };

/** The last entry of the audit chain as the head row names it: worth noting elsewhere. */
export async function auditChainHead(db: Db): Promise<AuditHead> {
  // Throws when row 1 is absent, so callers never get an empty head.
  const head = await db
    .selectFrom('audit_chain_head')
    .select(['last_id', 'last_hash'])
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return { id: head.last_id, hash: head.last_hash };
}
