import { z } from 'zod';
import type { SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Db } from '../db/database.js';
import { integerInput, parse } from './validation.js';

export type PageParams = { page: number; perPage: number };

type PageMeta = {
  current_page: number;
  per_page: number;
  total: number;
  last_page: number;
  from: number | null;
  to: number | null;
};

export type Page<T> = { data: T[]; meta: PageMeta };

export const pageQuery = z.object({
  page: integerInput().pipe(z.number().min(1)).default(1),
  per_page: integerInput().pipe(z.number().min(1).max(100)).default(20),
});

/** A list's whole query as documented: its page keys and its own filters. */
export const pagedQuery = (filters?: z.ZodObject): z.ZodObject =>
  filters ? pageQuery.extend(filters.shape) : pageQuery;

/** `page` and `per_page` of a list query (defaults 1 and 20, at most 100 a page). */
export function pageParams(query: unknown): PageParams {
  const { page, per_page } = parse(pageQuery, pickPageKeys(query));
  return { page, perPage: per_page };
}

function pickPageKeys(query: unknown): Record<string, unknown> {
  const q = (query ?? {}) as Record<string, unknown>;
  return { page: q.page === '' ? undefined : q.page, per_page: q.per_page === '' ? undefined : q.per_page };
}

/**
 * Runs a select for one page and counts the whole result, then maps the rows.
 * The query must carry its own ORDER BY. `count`, when given, counts the result a cheaper way.
 */
export async function paginate<TB extends keyof Database, O, T>(
  db: Db,
  query: SelectQueryBuilder<Database, TB, O>,
  params: PageParams,
  map: (rows: O[]) => T[] | Promise<T[]>,
  count?: () => Promise<number>,
): Promise<Page<T>> {
  const total = count
    ? await count()
    : Number(
        (
          await db
            .selectFrom(query.clearOrderBy().as('counted'))
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
  const rows = await query
    .limit(params.perPage)
    .offset((params.page - 1) * params.perPage)
    .execute();
  return pageOf(await map(rows), total, params);
}

/** The same page with its rows shaped for the answer. */
export async function mapPage<A, B>(page: Page<A>, map: (rows: A[]) => B[] | Promise<B[]>): Promise<Page<B>> {
  return { data: await map(page.data), meta: page.meta };
}

/** A page's answer: its rows and the `meta` of a result of `total` rows. */
export function pageOf<T>(data: T[], total: number, params: PageParams): Page<T> {
  const from = data.length > 0 ? (params.page - 1) * params.perPage + 1 : null;
  return {
    data,
    meta: {
      current_page: params.page,
      per_page: params.perPage,
      total,
      last_page: Math.max(1, Math.ceil(total / params.perPage)),
      from,
      to: from === null ? null : from + data.length - 1,
    },
  };
}
