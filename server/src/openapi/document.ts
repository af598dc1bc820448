import { readFileSync } from 'node:fs';
import { z } from 'zod';
import { IDEMPOTENT_WRITES } from '../lib/idempotency.js';
import { answers, records } from './answers.js';
import { operations } from './operations.js';
import type { Operation } from './operations.js';

type JsonSchema = Record<string, unknown>;

const componentRef = (id: string): string => `#/components/schemas/${id}`;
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

const answerComponent = (key: keyof typeof answers): string => `${pascal(key)}Answer`;

// A component or an inlined schema needs no dialect or id of its own inside the document.
function bare(schema: JsonSchema): JsonSchema {
  const { $schema, $id, ...rest } = schema;
  return rest;
}

/** What a client sends, as JSON Schema: the input side of the same zod schema the route parses. */
function inputSchema(schema: z.ZodType): JsonSchema {
  return bare(z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' }) as JsonSchema);
}

const isOptional = (schema: z.ZodType): boolean => schema.safeParse(undefined).success;

/** Whether the write honours `Idempotency-Key` (the routes' own "/api/x/:id" form). */
const idempotent = (op: Pick<Operation, 'method' | 'path'>): boolean =>
  IDEMPOTENT_WRITES.has(`${op.method.toUpperCase()} ${op.path.replace(/\{(\w+)\}/g, ':$1')}`);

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

function requestBody(op: Operation): JsonSchema | undefined {
  if (op.body) {
    return { required: !isOptional(op.body), content: { 'application/json': { schema: inputSchema(op.body) } } };
  }
  if (!op.form) return undefined;
  const fields = op.form.fields ? inputSchema(op.form.fields) : { type: 'object', properties: {} };
  const required = [...((fields.required as string[] | undefined) ?? []), ...(op.form.required ? [op.form.file] : [])];
  const schema = {
    ...fields,
    properties: { ...(fields.properties as JsonSchema), [op.form.file]: { type: 'string', format: 'binary' } },
    required,
  };
  return { required: true, content: { 'multipart/form-data': { schema } } };
}

const ACCESS_TEXT: Record<Operation['access'], string> = {
  public: 'No sign-in needed.',
  user: 'Any signed-in account.',
  member: "A member's account.",
  admin: 'Administrators only.',
  'self-or-admin': 'The member concerned or an administrator.',
};

const errorAnswer = (description: string): JsonSchema => ({
  description,
  content: { 'application/json': { schema: { $ref: componentRef('Error') } } },
});

function responses(op: Operation): JsonSchema {
  const ok =
    typeof op.answer === 'string'
      ? { 'application/json': { schema: { $ref: componentRef(answerComponent(op.answer)) } } }
      : { [op.answer.file]: { schema: { type: 'string', format: 'binary' } } };
  const out: JsonSchema = {};
  for (const status of [op.status ?? 200].flat()) out[String(status)] = { description: 'Success', content: ok };
  if (op.access !== 'public') out['401'] = errorAnswer('Not signed in, or the token has expired');
  if (op.access !== 'public' && op.access !== 'user') out['403'] = errorAnswer('Not allowed for this account');
  if (op.params || op.answer === 'appVersion' || typeof op.answer !== 'string') out['404'] = errorAnswer('Not found');
  if (op.params || op.query || op.body || op.form)
    out['422'] = errorAnswer('The input is not valid; `errors` names the fields');
  if (idempotent(op)) out['409'] = errorAnswer('The same request under this Idempotency-Key is still running');
  if (op.path === '/api/auth/login') out['429'] = errorAnswer('Too many sign-in attempts');
  return out;
}

function serverVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
  return pkg.version;
}

/** The OpenAPI 3.1 document of every route, built from the routes' own zod schemas and the answer schemas. */
function buildOpenApiDocument(): JsonSchema {
  const registry = z.registry<{ id: string }>();
  for (const [id, schema] of Object.entries(records)) registry.add(schema, { id });
  for (const key of Object.keys(answers) as (keyof typeof answers)[]) {
    registry.add(answers[key], { id: answerComponent(key) });
  }
  const converted = z.toJSONSchema(registry, { io: 'output', uri: componentRef, unrepresentable: 'any' });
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

let built: JsonSchema | undefined;

/** The document, built once per process: routes and schemas do not change while it runs. */
export function openApiDocument(): JsonSchema {
  return (built ??= buildOpenApiDocument());
}
