import { z } from 'zod';
import { requireAdmin } from '../../lib/auth.js';
import { paginate, pagedQuery, pageParams } from '../../lib/pagination.js';
import { emptyToUndefined, integerInput, parse } from '../../lib/validation.js';
import { auditJson, auditQuery } from '../../repositories/audit.js';
import { answers } from '../../openapi/answers.js';
import type { Api } from '../../openapi/routes.js';

const auditFilters = z.object({
  subject_type: z.preprocess(emptyToUndefined, z.string().trim().max(50).optional()),
  subject_id: z.preprocess(emptyToUndefined, integerInput().pipe(z.number().positive()).optional()),
});

export default async function auditRoutes(app: Api): Promise<void> {
  // The trail of money changes and decisions, newest first (administrators only).
  app.get(
    '/admin/audit',
    {
      schema: {
        tags: ['admin'],
        summary: 'The audit trail, newest first',
        querystring: pagedQuery(auditFilters),
        response: { 200: answers.audit },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      await requireAdmin(request);
      const f = parse(auditFilters, request.query);
      const query = auditQuery(app.db, { subjectType: f.subject_type, subjectId: f.subject_id });
      return paginate(app.db, query, pageParams(request.query), (rows) => rows.map(auditJson));
    },
  );
}
