/*
 * Serves one read-only listing of audit entries. The handler awaits the administrator check, turns
 * the query string into two optional filters, and hands the built query to `paginate` together
 * with the function that turns rows into JSON.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireAdmin } from '../../lib/auth.js';
import { paginate, pageParams } from '../../lib/pagination.js';
import { emptyToUndefined, integerInput, parse } from '../../lib/validation.js';
import { auditJson, auditQuery } from '../../repositories/audit.js';

export const auditFilters = z.object({
  subject_type: z.preprocess(emptyToUndefined, z.string().trim().max(50).optional()),
  subject_id: z.preprocess(emptyToUndefined, integerInput().pipe(z.number().positive()).optional()),
});

export default async function auditRoutes(app: FastifyInstance): Promise<void> {
  // The trail of money changes and decisions, newest first (administrators only).
  app.get('/admin/audit', async (request) => {
    // The result is not used here, so this check can stop a request only by throwing.
    await requireAdmin(request);
    const f = parse(auditFilters, request.query);
    const query = auditQuery(app.db, { subjectType: f.subject_type, subjectId: f.subject_id });
    return paginate(app.db, query, pageParams(request.query), (rows) => rows.map(auditJson));
  });
}
