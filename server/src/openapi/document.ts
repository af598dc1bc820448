import { readFileSync } from 'node:fs';
import { z } from 'zod';
import { IDEMPOTENT_WRITES } from '../lib/idempotency.js';
import { components } from './answers.js';
import type { Access, Form, RegisteredRoute } from './routes.js';

type JsonSchema = Record<string, unknown>;

/** One documented route, as its registration declares it. */
export type Operation = {
  method: 'get' | 'post' | 'patch' | 'delete';
  /** The path as OpenAPI writes it: "/api/members/{id}". */
  path: string;
  /** The path as Fastify registered it: "/api/members/:id". */
  url: string;
  tag: string;
  summary: string;
  access: Access;
  params?: z.ZodObject;
  query?: z.ZodObject;
  body?: z.ZodType;
  form?: Form;
  /** The answers by status: JSON ones, refusals the route names itself, or a file of `fileType`. */
  answers: Record<number, z.ZodType>;
  fileType?: string;
};

/**
 * Serves both as zod's `uri` callback and for the references written by hand, so the two agree. It
 * must match where the schemas sit in the final document.
 */
const componentRef = (id: string): string => `#/components/schemas/${id}`;
/**
 * Splitting "{id}" leaves empty strings at both ends, which the filter drops before `w[0]` is
 * read. Only first letters change: "speed-money" gives "SpeedMoney" and "appVersion" gives
 * "AppVersion".
 */
const pascal = (word: string): string =>
  word
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .map((w) => w[0]!.toUpperCase() + w.slice(1))
    .join('');

/** "post /api/elections/{id}/vote" → "postElectionsByIdVote". */
function operationId(op: Pick<Operation, 'method' | 'path'>): string {
  const parts = op.path
    .split('/')
    .filter((s) => s !== '' && s !== 'api')
    .map((s) => (s.startsWith('{') ? `By${pascal(s)}` : pascal(s)));
  return op.method + parts.join('');
}

// A component or an inlined schema needs no dialect or id of its own inside the document.
function bare(schema: JsonSchema): JsonSchema {
  const { $schema, $id, ...rest } = schema;
  return rest;
}

/** What a client sends, as JSON Schema: the input side of the same zod schema the route parses. */
function inputSchema(schema: z.ZodType): JsonSchema {
  // With `io: 'input'`, a transformed field is described as sent: `idParam` shows a text of
  // digits, not the number it becomes. `unrepresentable: 'any'` yields an open schema where the
  // conversion would otherwise throw.
  return bare(z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' }) as JsonSchema);
}

/**
 * Asks the schema itself instead of inspecting its type, so optional fields and fields with a
 * default both count.
 */
const isOptional = (schema: z.ZodType): boolean => schema.safeParse(undefined).success;

/** Whether the write honours `Idempotency-Key`. */
const idempotent = (op: Pick<Operation, 'method' | 'url'>): boolean =>
  IDEMPOTENT_WRITES.has(`${op.method.toUpperCase()} ${op.url}`);

const IDEMPOTENCY_KEY = {
  name: 'Idempotency-Key',
  in: 'header',
  required: false,
  description:
    'Any 1–255 printable ASCII characters, new for each intended write. A repeat with the same key ' +
    '(from the same account, within 24 hours) gets the first answer again without a second effect; ' +
    'the same key with another request is refused (422).',
  schema: { type: 'string', minLength: 1, maxLength: 255, pattern: '^[\\x20-\\x7e]+$' },
};

function parameters(op: Operation): JsonSchema[] {
  const list: JsonSchema[] = [];
  for (const [place, object] of [
    ['path', op.params],
    ['query', op.query],
  ] as const) {
    if (!object) continue;
    for (const [name, schema] of Object.entries(object.shape as Record<string, z.ZodType>)) {
      list.push({ name, in: place, required: place === 'path' || !isOptional(schema), schema: inputSchema(schema) });
    }
  }
  if (idempotent(op)) list.push(IDEMPOTENCY_KEY);
  return list;
}

/**
 * A JSON body takes precedence over a form; with neither, undefined lets the caller leave the key
 * out.
 */
function requestBody(op: Operation): JsonSchema | undefined {
  if (op.body) {
    return { required: !isOptional(op.body), content: { 'application/json': { schema: inputSchema(op.body) } } };
  }
  if (!op.form) return undefined;
  const fields = op.form.fields ? inputSchema(op.form.fields) : { type: 'object', properties: {} };
  // Joins the text fields' own required names with the file part's name; the logo upload, which
  // has no fields, ends with just "logo".
  const required = [...((fields.required as string[] | undefined) ?? []), ...(op.form.required ? [op.form.file] : [])];
  const schema = {
    ...fields,
    properties: { ...(fields.properties as JsonSchema), [op.form.file]: { type: 'string', format: 'binary' } },
    required,
  };
  return { required: true, content: { 'multipart/form-data': { schema } } };
}

const ACCESS_TEXT: Record<Access, string> = {
  public: 'No sign-in needed.',
  user: 'Any signed-in account.',
  member: "A member's account.",
  admin: 'Administrators only.',
  'self-or-admin': 'The member concerned or an administrator.',
};

/** What a refusal a route names in its own answers means. */
const REFUSAL_TEXT: Record<number, string> = {
  404: 'Not found',
  422: 'The input is not valid; `errors` names the fields',
  429: 'Too many sign-in attempts',
};

const errorAnswer = (description: string, component = 'Error'): JsonSchema => ({
  description,
  content: { 'application/json': { schema: { $ref: componentRef(component) } } },
});

/** The component an answer is documented under; every answer a route declares is named. */
const componentOf = (schema: z.ZodType): string | undefined => components.get(schema)?.id;

function responses(op: Operation): JsonSchema {
  const out: JsonSchema = {};
  const named: [number, z.ZodType][] = [];
  for (const [code, schema] of Object.entries(op.answers)) {
    const status = Number(code);
    if (status >= 400) {
      named.push([status, schema]);
      continue;
    }
    const ok = op.fileType
      ? { [op.fileType]: { schema: { type: 'string', format: 'binary' } } }
      : { 'application/json': { schema: { $ref: componentRef(componentOf(schema)!) } } };
    out[code] = { description: 'Success', content: ok };
  }
  if (op.access !== 'public') out['401'] = errorAnswer('Not signed in, or the token has expired');
  if (op.access !== 'public' && op.access !== 'user') out['403'] = errorAnswer('Not allowed for this account');
  if (op.params || op.fileType) out['404'] = errorAnswer(REFUSAL_TEXT[404]!);
  if (op.params || op.query || op.body || op.form) out['422'] = errorAnswer(REFUSAL_TEXT[422]!);
  if (idempotent(op)) out['409'] = errorAnswer('The same request under this Idempotency-Key is still running');
  // A refusal the route names itself; a few answer in their own shape (an import's rows).
  for (const [status, schema] of named) {
    out[String(status)] = errorAnswer(REFUSAL_TEXT[status]!, componentOf(schema));
  }
  return out;
}

const METHODS = new Set<string>(['get', 'post', 'patch', 'delete']);

/**
 * The documented operations among the registered routes. A route that documents itself must do
 * it whole: summary, tag, access and answers. One that does not (the web client's pages, a HEAD
 * twin, the reader's own hidden routes) is left out; the document's test names any API route
 * among them.
 */
export function operationsOf(routes: readonly RegisteredRoute[]): Operation[] {
  const list: Operation[] = [];
  for (const route of routes) {
    const schema = route.schema ?? {};
    if (schema.hide) continue;
    const config = route.config ?? {};
    for (const method of [route.method].flat().map((m) => m.toLowerCase())) {
      if (method === 'head') continue;
      const name = `${method.toUpperCase()} ${route.url}`;
      const { summary, tags } = schema;
      if (summary === undefined && config.access === undefined) continue;
      if (!summary || !tags?.[0] || !config.access || (!schema.response && !config.fileType)) {
        throw new Error(`${name} lacks its summary, tag, access or answer for the API document.`);
      }
      if (!METHODS.has(method)) throw new Error(`${name}: the API document has no place for this method.`);
      const answered = (schema.response ?? { 200: null }) as Record<number, z.ZodType>;
      for (const [code, answer] of Object.entries(answered)) {
        const status = Number(code);
        const known =
          status >= 400 ? REFUSAL_TEXT[status] && componentOf(answer) : config.fileType || componentOf(answer);
        if (!known) throw new Error(`${name}: its ${code} answer is not a named schema (see named() in answers.ts).`);
      }
      const path = route.url.replace(/:(\w+)/g, '{$1}').replace(/\*$/, `{${config.wildcard ?? 'path'}}`);
      list.push({
        method: method as Operation['method'],
        path,
        url: route.url,
        tag: tags[0],
        summary,
        access: config.access,
        params: schema.params as z.ZodObject | undefined,
        query: schema.querystring as z.ZodObject | undefined,
        body: schema.body as z.ZodType | undefined,
        form: config.form,
        answers: answered,
        fileType: config.fileType,
      });
    }
  }
  return list;
}

function serverVersion(): string {
  // Resolved from this module's own location, not the working directory, so moving the module to
  // another depth breaks the lookup.
  const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
  return pkg.version;
}

/** The OpenAPI 3.1 document of the operations, built from their own zod schemas and the answer schemas. */
export function buildOpenApiDocument(operations: readonly Operation[]): JsonSchema {
  const converted = z.toJSONSchema(components, { io: 'output', uri: componentRef, unrepresentable: 'any' });
  const schemas = Object.fromEntries(
    Object.entries(converted.schemas).map(([id, schema]) => [id, bare(schema as JsonSchema)]),
  );

  const paths: Record<string, Record<string, JsonSchema>> = {};
  for (const op of operations) {
    const body = requestBody(op);
    const params = parameters(op);
    (paths[op.path] ??= {})[op.method] = {
      operationId: operationId(op),
      tags: [op.tag],
      summary: op.summary,
      description: ACCESS_TEXT[op.access],
      security: op.access === 'public' ? [] : [{ bearer: [] }],
      ...(params.length > 0 ? { parameters: params } : {}),
      ...(body ? { requestBody: body } : {}),
      responses: responses(op),
    };
  }

  return {
    openapi: '3.1.0',
    info: {
      title: 'Somiti society server',
      version: serverVersion(),
      description:
        'The API of a savings-and-credit society. Money travels as taka (JSON numbers with at most two ' +
        "decimals); dates as yyyy-MM-dd in the society's time zone; messages for people are in Bengali.",
    },
    tags: [...new Set(operations.map((o) => o.tag))].map((name) => ({ name })),
    paths,
    components: {
      schemas,
      securitySchemes: {
        bearer: { type: 'http', scheme: 'bearer', description: 'The token from POST /api/auth/login' },
      },
    },
  };
}
