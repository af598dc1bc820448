import {
  field,
  isJsonDecimal,
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  numberValue,
  textForm,
  type JsonObject,
  type JsonValue,
} from '@/core/json';

// The fixed set of readers every record decodes its keys with. Tolerant readers never throw;
// the strict ones throw a TypeError that fails the whole load.

export type Decoder<T> = (json: JsonObject) => T;

const WHOLE_INTEGER = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function kindOf(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'array';
  if (isJsonInteger(value)) return 'integer';
  if (isJsonDecimal(value)) return 'decimal';
  if (isJsonObject(value)) return 'object';
  return typeof value === 'string' ? 'text' : typeof value;
}

function parseWholeInteger(text: string): number | null {
  return WHOLE_INTEGER.test(text) ? wholeNumber(Number.parseInt(text, 10)) : null;
}

// -0 would otherwise leak out of "-0" texts and of truncating -0.5.
function wholeNumber(n: number): number {
  return n === 0 ? 0 : n;
}

/** Integer reader: decimals truncate toward zero, whole-number texts parse, the rest is the fallback. */
export function readInt(value: JsonValue | undefined, fallback = 0): number {
  if (isJsonInteger(value)) return wholeNumber(numberValue(value));
  if (isJsonDecimal(value)) {
    // A decimal too large for a number (1e400) has no integer value: the fallback.
    const n = Math.trunc(numberValue(value));
    return Number.isFinite(n) ? wholeNumber(n) : fallback;
  }
  if (typeof value === 'string') return parseWholeInteger(value) ?? fallback;
  return fallback;
}

/** Number reader: numbers and decimal texts; everything else 0.0. */
export function readNum(value: JsonValue | undefined): number {
  if (isJsonNumber(value)) return numberValue(value);
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export type StrictOptions = { required?: boolean };

/** Strict number reader: a JSON number or null (0); anything else fails. */
export function readStrictNum(value: JsonValue | undefined, key = 'value', options: StrictOptions = {}): number {
  if (isJsonNumber(value)) return numberValue(value);
  if ((value === null || value === undefined) && !options.required) return 0;
  throw new TypeError(`Expected a number for "${key}" but got ${kindOf(value)}`);
}

/** The strict number under `key` of an object, named by that key when it fails. */
export function readStrictNumField(json: JsonObject, key: string, options: StrictOptions = {}): number {
  return readStrictNum(field(json, key), key, options);
}

/** Strict number reader for counts: decimals truncate toward zero. */
export function readStrictCount(value: JsonValue | undefined, key = 'value', options: StrictOptions = {}): number {
  return wholeNumber(Math.trunc(readStrictNum(value, key, options)));
}

/** Truthy reader: true, 1, or the texts 1/true/yes in any case. */
export function readTruthy(value: JsonValue | undefined): boolean {
  if (typeof value === 'boolean') return value;
  if (isJsonInteger(value)) return value.value === '1';
  if (typeof value === 'string') return ['1', 'true', 'yes'].includes(value.toLowerCase());
  return false;
}

/** Strict flag reader: only the JSON boolean true. */
export function readStrictFlag(value: JsonValue | undefined): boolean {
  return value === true;
}

/** Text reader: the text form, the default for null. */
export function readText(value: JsonValue | undefined, fallback = ''): string {
  return value === null || value === undefined ? fallback : textForm(value);
}

/** Optional text reader: the text form, null for null (empty text kept). */
export function readOptText(value: JsonValue | undefined): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/** Non-empty text reader: as the optional text reader, but an empty text is absent. */
export function readNonEmptyText(value: JsonValue | undefined): string | null {
  const text = readOptText(value);
  return text === '' ? null : text;
}

/** Text-integer reader: parses the text form, so 7 and "7" give 7 while 7.0 gives the fallback. */
export function readTextInt<F extends number | null>(value: JsonValue | undefined, fallback: F): number | F {
  if (value === null || value === undefined) return fallback;
  return parseWholeInteger(textForm(value)) ?? fallback;
}

/** Nested name reader: the `name` of a nested object, absent otherwise. */
export function readNestedName(value: JsonValue | undefined): string | null {
  return isJsonObject(value) ? readOptText(field(value, 'name')) : null;
}

/** Object reader: a nested record when the value is an object, absent otherwise. */
export function readObject<T>(value: JsonValue | undefined, decoder: Decoder<T>): T | null {
  return isJsonObject(value) ? decoder(value) : null;
}

/** Strict object reader: null is absent, a non-object fails. */
export function readStrictObject(value: JsonValue | undefined, key = 'value'): JsonObject | null {
  if (value === null || value === undefined) return null;
  if (isJsonObject(value)) return value;
  throw new TypeError(`Expected an object for "${key}" but got ${kindOf(value)}`);
}

/** List reader: the decoded object elements of an array; other elements are skipped. */
export function readList<T>(value: JsonValue | undefined, decoder: Decoder<T>): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((element) => decoder(element));
}

/** Strict list reader: null is empty, a non-array fails. */
export function readStrictList<T>(value: JsonValue | undefined, decoder: Decoder<T>, key = 'value'): T[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`Expected a list for "${key}" but got ${kindOf(value)}`);
  return readList(value, decoder);
}

/** Integer list: each element through the integer reader (fallback 0); nothing is skipped. */
export function readIntList(value: JsonValue | undefined): number[] {
  return Array.isArray(value) ? value.map((element) => readInt(element)) : [];
}

/** Text list: each element's text form. */
export function readTextList(value: JsonValue | undefined): string[] {
  return Array.isArray(value) ? value.map((element) => textForm(element)) : [];
}

/** Casts a response body to an object; any other shape is a TypeError, not an ApiException. */
export function asJsonObject(body: unknown, what = 'response'): JsonObject {
  if (isJsonObject(body)) return body;
  throw new TypeError(`Expected a JSON object as the ${what}`);
}
