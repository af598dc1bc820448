/*
 * Serves administrators the audit trail a page at a time, optionally narrowed by subject. The
 * handler checks the caller and turns the query text into typed filters. It then builds a query
 * from them and hands it to the shared pager, which shapes the rows for the answer.
 */
import { z } from 'zod';
import { requireAdmin } from '../../lib/auth.js';
import { paginate, pagedQuery, pageParams } from '../../lib/pagination.js';
import { emptyToUndefined, integerInput, parse } from '../../lib/validation.js';
import { auditJson, auditQuery } from '../../repositories/audit.js';
import type { Api } from '../../openapi/routes.js';
import { record, int, id, text, optional, timestamp, page, named } from '../../openapi/answers.js';

/**
 * An empty parameter counts as no filter, so `?subject_id=` lists everything, while
 * `?subject_id=0` fails because an id must be positive.
 */
const auditFilters = z.object({
  subject_type: z.preprocess(emptyToUndefined, z.string().trim().max(50).optional()),
  subject_id: z.preprocess(emptyToUndefined, integerInput().pipe(z.number().positive()).optional()),
});

// The answers, documented under their names.
const AuditEntry = named(
  'AuditEntry',
  record({
    id,
    created_at: timestamp,
    actor: record({ id, name: optional }).nullable(),
    action: text,
    subject_type: text,
    subject_id: int.nullable(),
    data: z.unknown(),
    prev_hash: text,
    hash: text,
  }),
);

const auditAnswer = named('AuditAnswer', page(AuditEntry));

export default async function auditRoutes(app: Api): Promise<void> {
  // The trail of money changes and decisions, newest first (administrators only).
  app.get(
    '/admin/audit',
    {
      schema: {
        tags: ['admin'],
        summary: 'The audit trail, newest first',
        querystring: pagedQuery(auditFilters),
        response: { 200: auditAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      await requireAdmin(request);
      const f = parse(auditFilters, request.query);
      // The query is only built here; `paginate` runs it with the page parameters.
      const query = auditQuery(app.db, { subjectType: f.subject_type, subjectId: f.subject_id });
      return paginate(app.db, query, pageParams(request.query), (rows) => rows.map(auditJson));
    },
  );
}
