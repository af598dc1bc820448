import { field, type JsonObject } from '../core/json';
import { readList, type Decoder } from './readers';

/** One page of a list response: the decoded `data` items, in order. `meta` is not used. */
export class Paginated<T> {
  constructor(readonly items: T[]) {}

  static fromJson<T>(json: JsonObject, decoder: Decoder<T>): Paginated<T> {
    return new Paginated(readList(field(json, 'data'), decoder));
  }
}
