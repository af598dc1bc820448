/*
 * Offers a member's yearly statement as JSON, as a CSV file and as a print page. All three routes
 * go through one loader, which checks access and builds the statement, so the formats show the
 * same figures under the same rules. JSON returns the loader's result directly; the other two turn
 * it into a document first.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireSelfOrAdmin } from '../../lib/auth.js';
import { localDate } from '../../lib/dates.js';
import { idParam, parse } from '../../lib/validation.js';
import { getMember } from '../../repositories/members.js';
import { memberStatement } from '../../repositories/statements.js';
import type { Statement } from '../../repositories/statements.js';
import { statementDocument } from '../reports/documents.js';
import { sendDocument } from '../reports/export.js';
import { yearFilter } from '../reports/index.js';
import type { Api } from '../../openapi/routes.js';
import { record, taka, int, id, text, date, named } from '../../openapi/answers.js';

/**
 * Shares the year filter with the reports, so both accept the same years.
 */
const statementQuery = z.object({ year: yearFilter });

// The answers, documented under their names.
const statementAnswer = named(
  'StatementAnswer',
  record({
    member: record({ id, member_id: text, name: text }),
    year: int,
    opening_balance: taka,
    closing_balance: taka,
    total_debit: taka,
    total_credit: taka,
    lines: z.array(
      record({
        date,
        kind: z.enum(['bill', 'payment', 'profit']),
        description: text,
        debit: taka,
        credit: taka,
        balance: taka,
      }),
    ),
  }),
);

/** A member's yearly statement: the member or an administrator; another member 403. */
export default async function statementRoutes(app: Api): Promise<void> {
  // The id is parsed before the access check, which needs it, and the member is fetched only after
  // access is granted.
  const load = async (request: FastifyRequest): Promise<Statement> => {
    const { id } = parse(idParam, request.params);
    await requireSelfOrAdmin(request, id);
    const { year } = parse(statementQuery, request.query);
    const member = await getMember(app.db, id);
    // Without a year the current local one is used: "2025-03-10" is cut to "2025" and becomes
    // 2025.
    return memberStatement(app.db, member, year ?? Number(localDate(app.clock(), app.config.timeZone).slice(0, 4)));
  };

  // Common to the three routes, so a change to the parameters reaches every format.
  const doc = { tags: ['members'], params: idParam, querystring: statementQuery };
  app.get(
    '/members/:id/statement',
    {
      schema: { ...doc, summary: "A member's yearly statement", response: { 200: statementAnswer } },
      config: { access: 'self-or-admin' },
    },
    load,
  );
  // Registers two separate paths, ending in .csv and .html. The format is fixed per route and not
  // read from the request.
  for (const format of ['csv', 'html'] as const) {
    const file =
      format === 'csv' ? { summary: 'a CSV file', type: 'text/csv' } : { summary: 'a print page', type: 'text/html' };
    // The const assertion keeps the access value a literal type instead of widening it to string.
    const options = {
      schema: { ...doc, summary: `A member's yearly statement as ${file.summary}` },
      config: { access: 'self-or-admin', fileType: file.type },
    } as const;
    app.get(`/members/:id/statement.${format}`, options, async (request, reply) =>
      sendDocument(app, reply, statementDocument(await load(request)), format),
    );
  }
}
