/*
 * Routes for administrators to list special levies, create one and generate its bills. Each
 * handler first awaits the admin check, then parses its input, hands the work to a repository or
 * service, and turns the resulting row into the documented JSON. Creating a levy and generating
 * its bills are separate calls: the second names the levy by its id and answers with both the levy
 * and the number of bills made. Times come from the app's clock, so the handlers never read the
 * system time themselves.
 */
import { z } from 'zod';
import { requireAdmin } from '../../lib/auth.js';
import { invalid } from '../../lib/errors.js';
import { dateText, localDate } from '../../lib/dates.js';
import { positiveTaka } from '../../lib/money.js';
import { mapPage, pageQuery, pageParams } from '../../lib/pagination.js';
import { idParam, optionalText, parse, requiredText } from '../../lib/validation.js';
import {
  SPEED_MONEY_SCOPES,
  SPEED_MONEY_TYPES,
  speedMoneyListJson,
  speedMoneyOneJson,
  speedMoneyPage,
} from '../../repositories/speed-money.js';
import { createSpeedMoney, generateSpeedMoneyBills } from '../../services/speed-money.js';
import type { Api } from '../../openapi/routes.js';
import {
  record,
  taka,
  int,
  id,
  text,
  optional,
  date,
  timestamp,
  optionalTimestamp,
  message,
  page,
  named,
} from '../../openapi/answers.js';

/**
 * Serves twice: as the documented body of the create route and as the parser in its handler, so
 * both change together.
 */
const createBody = z.object({
  title: requiredText(255),
  type: z.enum(SPEED_MONEY_TYPES, { error: 'ধরন হতে হবে expense অথবা deposit।' }),
  amount: positiveTaka,
  due_date: dateText,
  scope: z.enum(SPEED_MONEY_SCOPES, { error: 'স্কোপ হতে হবে all_active অথবা selected।' }),
  description: optionalText(1000),
  member_ids: z.array(z.number().int().positive()).max(1000).optional(),
});

// The answers, documented under their names.
const SpeedMoney = named(
  'SpeedMoney',
  record({
    id,
    title: text,
    type: z.enum(SPEED_MONEY_TYPES),
    type_label: text,
    amount: taka,
    due_date: date,
    scope: z.enum(SPEED_MONEY_SCOPES),
    scope_label: text,
    status: text,
    status_label: text,
    description: optional,
    member_ids: z.array(id),
    bills_count: int.min(0),
    billed_at: optionalTimestamp,
    created_at: timestamp,
  }),
);

const speedMoneyListAnswer = named('SpeedMoneyListAnswer', page(SpeedMoney));

const speedMoneyOneAnswer = named('SpeedMoneyOneAnswer', record({ message, speed_money: SpeedMoney }));

/**
 * The count sits beside the levy because it concerns this one call, whereas bills_count belongs to
 * the levy itself.
 */
const speedMoneyGeneratedAnswer = named(
  'SpeedMoneyGeneratedAnswer',
  record({ message, created: int.min(0), speed_money: SpeedMoney }),
);

export default async function speedMoneyRoutes(app: Api): Promise<void> {
  app.get(
    '/speed-money',
    {
      schema: {
        tags: ['finance'],
        summary: 'Special levies',
        querystring: pageQuery,
        response: { 200: speedMoneyListAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      await requireAdmin(request);
      const page = await speedMoneyPage(app.db, pageParams(request.query));
      // The callback receives the page's rows together, so the JSON for a page is built in one
      // call.
      return mapPage(page, (rows) => speedMoneyListJson(app.db, rows));
    },
  );

  app.post(
    '/speed-money',
    {
      schema: {
        tags: ['finance'],
        summary: 'Create a special levy',
        body: createBody,
        response: { 201: speedMoneyOneAnswer },
      },
      config: { access: 'admin' },
    },
    async (request, reply) => {
      const admin = await requireAdmin(request);
      const body = parse(createBody, request.body);
      // Read once, so the date check and the creation agree even when a request arrives around
      // midnight.
      const now = app.clock();
      // Both sides are date texts compared as strings. The test is strict, so a levy due today is
      // accepted and one due yesterday is refused.
      if (body.due_date < localDate(now, app.config.timeZone))
        throw invalid('due_date', 'শেষ তারিখ আজকের আগে হতে পারে না।');
      // An omitted list becomes an empty one, so the scope check and the service both get an
      // array.
      const memberIds = body.member_ids ?? [];
      // Sending ids with all_active is refused rather than ignored, so the caller learns that the
      // list would have had no effect.
      if (body.scope === 'all_active' && memberIds.length > 0) {
        throw invalid('member_ids', 'সদস্য তালিকা কেবল "selected" স্কোপে দেওয়া যায়।');
      }
      const row = await createSpeedMoney(
        app.db,
        {
          title: body.title,
          type: body.type,
          amount: body.amount,
          due_date: body.due_date,
          scope: body.scope,
          description: body.description ?? null,
          member_ids: memberIds,
          created_by: admin.id,
        },
        now,
      );
      // Must match the 201 key under which the answer is documented; without it the reply would go
      // out as 200.
      reply.status(201);
      return { message: 'স্পিড মানি তৈরি হয়েছে', speed_money: await speedMoneyOneJson(app.db, row) };
    },
  );

  app.post(
    '/speed-money/:id/generate',
    {
      schema: {
        tags: ['finance'],
        summary: "Generate a levy's bills",
        params: idParam,
        response: { 200: speedMoneyGeneratedAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const admin = await requireAdmin(request);
      const { id } = parse(idParam, request.params);
      // The first id is the levy from the path, the second the administrator acting; both are
      // plain numbers, so swapping them would go unnoticed by the compiler.
      const { speedMoney, created } = await generateSpeedMoneyBills(app.db, id, admin.id, app.clock());
      return {
        message: `${created}টি বিল তৈরি হয়েছে`,
        created,
        speed_money: await speedMoneyOneJson(app.db, speedMoney),
      };
    },
  );
}
