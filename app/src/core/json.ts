import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

// Every JSON number stays a LosslessNumber so that `7` and `7.0` remain different kinds.
export type JsonValue = null | boolean | LosslessNumber | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export { LosslessNumber };

const INTEGER_LITERAL = /^-?\d+$/;

/** Parses a response body, keeping every number as its literal text. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

/** Writes a request body; LosslessNumbers are written exactly as their text. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

/** A real number written with a fraction on the wire: 500 → `500.0`. */
export function decimal(n: number): LosslessNumber {
  if (!Number.isFinite(n)) throw new TypeError(`Not a finite amount: ${n}`);
  const text = String(n);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

export function isJsonNumber(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value);
}

/** A JSON number without fraction or exponent. */
export function isJsonInteger(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value) && INTEGER_LITERAL.test(value.value);
}

export function isJsonDecimal(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value) && !INTEGER_LITERAL.test(value.value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The numeric value of a JSON number (integers beyond 2^53 lose precision, as in any JS number). */
export function numberValue(value: LosslessNumber): number {
  return Number(value.value);
}

/**
 * The usual rendering of a value: a text unchanged, an integer in decimal digits, a decimal in
 * its shortest round-trip form always with a fraction (7.0), a boolean as true/false.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) {
    if (INTEGER_LITERAL.test(value.value)) return String(BigInt(value.value));
    const n = Number(value.value);
    if (Object.is(n, -0)) return '-0.0';
    const text = String(n);
    return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
  }
  if (typeof value === 'number') return String(value);
  return stringifyJson(value);
}

/** Reads one key of a decoded object; a missing key reads as null. */
export function field(json: JsonObject, key: string): JsonValue {
  return Object.prototype.hasOwnProperty.call(json, key) ? (json[key] ?? null) : null;
}
