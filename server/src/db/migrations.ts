/*
 * Gathers the schema changes into one record keyed by name and offers it to Kysely's migrator,
 * which migrateToLatest in database.ts starts. The migrator compares these names with those the
 * database has recorded and runs the ones not yet there in name order, so the key decides, not the
 * position in the record or the file name. A renamed or removed key makes the migrator fail on
 * databases that already ran it, because a recorded name would no longer be found.
 */
import type { Migration, MigrationProvider } from 'kysely';
import { initial } from './migrations/0001-initial.js';
import { perfIndexes } from './migrations/0002-perf-indexes.js';
import { societyAudit } from './migrations/0003-society-audit.js';
import { ballotSeal } from './migrations/0004-ballot-seal.js';
import { loginAttempts } from './migrations/0005-hardening-login-attempts.js';
import { tokensPerDevice } from './migrations/0005-hardening-tokens-per-device.js';
import { membersPhone } from './migrations/0006-admin-members-phone.js';
import { receiptPrints } from './migrations/0007-receipts-prints.js';
import { reportsPerf } from './migrations/0008-reports-perf.js';
import { paymentMonthTotals } from './migrations/0009-reports-month-totals.js';
import { listCounts } from './migrations/0010-list-counts.js';
import { monthTotalsTriggers } from './migrations/0011-month-totals-triggers.js';
import { ballotBoxesApart } from './migrations/0012-ballot-boxes-apart.js';
import { auditAppendOnly } from './migrations/0013-audit-append-only.js';
import { loginThrottle } from './migrations/0014-login-throttle.js';
import { notifications } from './migrations/0015-notifications.js';
import { idempotencyKeys } from './migrations/0016-idempotency-keys.js';
import { investmentInstalments } from './migrations/0017-investment-instalments.js';
import { yearClose } from './migrations/0018-year-close.js';
import { adminRoles } from './migrations/0019-admin-roles.js';
import { searchIndex } from './migrations/0020-search-index.js';
import { receiptMatches } from './migrations/0021-receipt-matches.js';
import { reportChanges } from './migrations/0022-report-changes.js';
import { searchIndexDirect } from './migrations/0023-search-index-direct.js';

// Every migration in the order it runs (Kysely runs them by name). Each is its own file that
// imports nothing of the application, so it stays what databases ran; the names are what
// databases recorded and never change.
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_perf_indexes': perfIndexes,
  '0003_society_audit': societyAudit,
  '0004_ballot_seal': ballotSeal,
  '0005_hardening_login_attempts': loginAttempts,
  '0005_hardening_tokens_per_device': tokensPerDevice,
  '0006_admin_members_phone': membersPhone,
  '0007_receipts_prints': receiptPrints,
  '0008_reports_perf': reportsPerf,
  '0009_reports_month_totals': paymentMonthTotals,
  '0010_lists_counts': listCounts,
  '0011_month_totals_triggers': monthTotalsTriggers,
  '0012_ballot_boxes_apart': ballotBoxesApart,
  '0013_audit_append_only': auditAppendOnly,
  '0014_login_throttle': loginThrottle,
  '0015_notifications': notifications,
  '0016_idempotency_keys': idempotencyKeys,
  '0017_investment_instalments': investmentInstalments,
  '0018_year_close': yearClose,
  '0019_admin_roles': adminRoles,
  '0020_search_index': searchIndex,
  '0021_receipt_matches': receiptMatches,
  '0022_report_changes': reportChanges,
  '0023_search_index_direct': searchIndexDirect,
};

/**
 * Two keys may share a number: the rest of the name then orders them, as
 * 0005_hardening_login_attempts comes before 0005_hardening_tokens_per_device. A new key that
 * sorts before one already run is still picked up, since migrateToLatest allows unordered
 * migrations. On that database it runs after the later-named one, on a new database before it, so
 * the two must work in either order.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
