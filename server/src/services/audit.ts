import { createHash } from 'node:crypto';
import type { Db } from '../db/database.js';
import { AUDIT_GENESIS_HASH } from '../db/migrations/0003-society-audit.js';
import type { AuditLogRow } from '../db/schema.js';

/** Every change the trail records; `subject_type` names the table the subject lives in. */
type AuditAction =
  | 'payment.submitted'
  | 'payment.approved'
  | 'payment.rejected'
  | 'payment.collected'
  | 'bills.generated'
  | 'expense.created'
  | 'levy.created'
  | 'levy.generated'
  | 'withdrawal.approved'
  | 'withdrawal.rejected'
  | 'withdrawal.repayment'
  | 'withdrawal.payoff'
  | 'withdrawal.payoff_asked'
  | 'investment.approved'
  | 'investment.rejected'
  | 'investment.disbursed'
  | 'investment.approval_asked'
  | 'year_close.proposed'
  | 'year_close.approved'
  | 'year_close.rejected'
  | 'year_close.reopen_asked'
  | 'year_close.reopened'
  | 'election.created'
  | 'election.status_changed'
  | 'election.counted'
  | 'election.candidate_added'
  | 'member.created'
  | 'member.edited'
  | 'members.imported'
  | 'settings.changed'
  | 'user.created'
  | 'user.password_reset'
  | 'user.role_changed'
  | 'user.deactivated'
  | 'user.reactivated';

export type AuditEntry = {
  /** The acting account; null for the system (the demo seed, a command-line step). */
  actorUserId: number | null;
  action: AuditAction;
  subjectType: string;
  subjectId: number | null;
  /** What changed; amounts in taka, as on the wire. */
  data: Record<string, unknown>;
  at: Date;
};

/** JSON with object keys sorted at every depth, so one content has one text (and one hash). */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(sortKeys(value));
}

function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) {
      const v = (value as Record<string, unknown>)[key];
      if (v !== undefined) out[key] = sortKeys(v);
    }
    return out;
  }
  return value;
}

type HashedFields = Omit<AuditLogRow, 'hash'>;

/** sha256 of the previous entry's hash and this entry's canonical content. */
function auditHash(entry: HashedFields): string {
  const content = canonicalJson([
    entry.id,
    entry.created_at,
    entry.actor_user_id,
    entry.action,
    entry.subject_type,
    entry.subject_id,
    entry.data,
  ]);
  return createHash('sha256').update(`${entry.prev_hash}\n${content}`, 'utf8').digest('hex');
}

/**
 * Appends one entry to the audit trail inside the transaction of the change it records, so the
 * entry exists exactly when the change does. The chain head is taken with an UPDATE first:
 * that holds SQLite's write lock (and on PostgreSQL the head row's lock) until the commit, so
 * concurrent writers append one after another and never chain onto the same entry.
 */
export async function recordAudit(trx: Db, entry: AuditEntry): Promise<number> {
  if (!trx.isTransaction) throw new Error('recordAudit must run inside the transaction of the change it records.');
  const head = await trx
    .updateTable('audit_chain_head')
    .set((eb) => ({ last_id: eb('last_id', '+', 1) }))
    .where('id', '=', 1)
    .returning(['last_id', 'last_hash'])
    .executeTakeFirstOrThrow();
  const row: HashedFields = {
    id: head.last_id,
    created_at: entry.at.toISOString(),
    actor_user_id: entry.actorUserId,
    action: entry.action,
    subject_type: entry.subjectType,
    subject_id: entry.subjectId,
    data: canonicalJson(entry.data),
    prev_hash: head.last_hash,
  };
  const hash = auditHash(row);
  await trx
    .insertInto('audit_log')
    .values({ ...row, hash })
    .execute();
  await trx.updateTable('audit_chain_head').set({ last_hash: hash }).where('id', '=', 1).execute();
  return row.id;
}

export type ChainCheck =
  { ok: true; entries: number; headHash: string } | { ok: false; entries: number; brokenId: number; reason: string };

const BATCH = 1000;

/**
 * Walks the whole chain in order: every id follows the previous one, every entry names the
 * previous hash and hashes to its own, and the head names the last entry. Any edited,
 * deleted or inserted row breaks one of these.
 */
export async function verifyAuditChain(db: Db): Promise<ChainCheck> {
  let prevHash = AUDIT_GENESIS_HASH;
  let lastId = 0;
  for (;;) {
    const rows = await db
      .selectFrom('audit_log')
      .selectAll()
      .where('id', '>', lastId)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const row of rows) {
      const broken = (reason: string): ChainCheck => ({ ok: false, entries: lastId, brokenId: row.id, reason });
      if (row.id !== lastId + 1) {
        return { ok: false, entries: lastId, brokenId: lastId + 1, reason: `entry ${lastId + 1} is missing` };
      }
      if (row.prev_hash !== prevHash) return broken('its prev_hash is not the hash of the entry before it');
      if (auditHash(row) !== row.hash) return broken('its content does not match its hash');
      prevHash = row.hash;
      lastId = row.id;
    }
    if (rows.length < BATCH) break;
  }
  const head = await db.selectFrom('audit_chain_head').selectAll().where('id', '=', 1).executeTakeFirst();
  if (!head || head.last_id !== lastId || head.last_hash !== prevHash) {
    const expected = head?.last_id ?? lastId;
    return {
      ok: false,
      entries: lastId,
      brokenId: Math.max(lastId + 1, 1),
      reason: `the chain head names entry ${expected}, but the chain ends at entry ${lastId}`,
    };
  }
  return { ok: true, entries: lastId, headHash: prevHash };
}

/** A head noted earlier: `HASH`, or `ID:HASH` as backups and reports print it. */
export function parseNotedHead(text: string): { id: number | null; hash: string } | null {
  const match = /^(?:([1-9]\d{0,11}):)?([0-9a-f]{64})$/.exec(text.trim().toLowerCase());
  if (!match) return null;
  return { id: match[1] === undefined ? null : Number(match[1]), hash: match[2]! };
}

/**
 * Why a sound chain no longer runs through a head noted earlier, or null when it does. A chain
 * checks out by itself also after someone cut its tail and wrote a new head to match; the
 * entry that was the head then is gone or hashes otherwise, and that shows here.
 */
export async function notedHeadMissing(db: Db, noted: { id: number | null; hash: string }): Promise<string | null> {
  const found = await db.selectFrom('audit_log').select('id').where('hash', '=', noted.hash).executeTakeFirst();
  if (found && (noted.id === null || found.id === noted.id)) return null;
  return noted.id !== null && found === undefined
    ? `entry ${noted.id} is gone or no longer has the noted hash ${noted.hash}: the chain was cut or rewritten after it was noted`
    : noted.id !== null
      ? `the noted hash ${noted.hash} is at entry ${found!.id}, not ${noted.id}`
      : `no entry has the noted hash ${noted.hash}: the chain was cut or rewritten after it was noted`;
}
