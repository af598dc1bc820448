import { field, isJsonObject, type JsonObject } from '@/core/json';
import { readInt, readList, type Decoder } from './readers';

/** Where a page sits in its list: `meta.current_page`, `meta.last_page` and `meta.total`. */
export type PageMeta = { readonly currentPage: number; readonly lastPage: number; readonly total: number };

/**
 * The answer's `meta` when it is an object carrying the three page figures as whole numbers;
 * otherwise null, and the list is taken to be this one page.
 */
export function readPageMeta(json: JsonObject): PageMeta | null {
  const meta = field(json, 'meta');
  if (!isJsonObject(meta)) return null;
  const currentPage = readInt(field(meta, 'current_page'), -1);
  const lastPage = readInt(field(meta, 'last_page'), -1);
  const total = readInt(field(meta, 'total'), -1);
  if (currentPage < 0 || lastPage < 0 || total < 0) return null;
  return { currentPage, lastPage, total };
}

/** One page of a list response: the decoded `data` items, in order, and the page's `meta`. */
export class Paginated<T> {
  constructor(
    readonly items: T[],
    readonly meta: PageMeta | null = null,
  ) {}

  static fromJson<T>(json: JsonObject, decoder: Decoder<T>): Paginated<T> {
    return new Paginated(readList(field(json, 'data'), decoder), readPageMeta(json));
  }
}
