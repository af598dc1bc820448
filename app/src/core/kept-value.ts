// Loaded data written to the device and read back as the same objects: the models keep their
// classes (a bill's `isPaid` is a getter), so each instance is written with its class's name.
// A value of any other kind cannot be read back faithfully and is not kept at all.

export type Model = abstract new (...args: never[]) => object;

// Filled by the modules that hold the models (kept-models, kept-session), so that the login
// screen's bundle does not carry every model for it.
const MODELS: Record<string, Model> = {};

/** Lets instances of these classes be kept, each under its name. */
export function keepModels(models: Record<string, Model>): void {
  Object.assign(MODELS, models);
}

const CLASS = '\u0000class';
const DATE = '\u0000date';

export class NotKeepable extends Error {}

function nameOf(prototype: object): string | null {
  for (const [name, model] of Object.entries(MODELS)) if (model.prototype === prototype) return name;
  return null;
}

function encode(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new NotKeepable('a number that JSON cannot hold');
    return value;
  }
  if (value === undefined) return { [CLASS]: 'undefined' };
  if (Array.isArray(value)) return value.map(encode);
  if (value instanceof Date) return { [DATE]: value.toISOString() };
  if (typeof value !== 'object') throw new NotKeepable(`a ${typeof value}`);
  const prototype = Object.getPrototypeOf(value) as object | null;
  const fields: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) fields[key] = encode(field);
  if (prototype === Object.prototype || prototype === null) return fields;
  const name = nameOf(prototype);
  if (name === null) throw new NotKeepable('an object of an unknown kind');
  return { [CLASS]: name, fields };
}

function decode(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decode);
  const record = value as Record<string, unknown>;
  if (typeof record[DATE] === 'string') return new Date(record[DATE]);
  const name = record[CLASS];
  if (name === 'undefined') return undefined;
  if (typeof name === 'string') {
    const model = MODELS[name];
    if (!model) throw new NotKeepable(`an object of the unknown kind ${name}`);
    const instance = Object.create(model.prototype) as Record<string, unknown>;
    for (const [key, field] of Object.entries(record.fields as Record<string, unknown>)) instance[key] = decode(field);
    return instance;
  }
  const plain: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(record)) plain[key] = decode(field);
  return plain;
}

/** The value as text to keep; throws `NotKeepable` for a value that could not be read back as it is. */
export function keptText(value: unknown): string {
  return JSON.stringify(encode(value));
}

/** A value written by `keptText`, with its models' classes. */
export function fromKeptText(text: string): unknown {
  return decode(JSON.parse(text));
}
