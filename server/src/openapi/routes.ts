import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchema,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteOptions,
} from 'fastify';
import type { z } from 'zod';

/** Who may call: anyone, any signed-in account, a member's account, an administrator, or the member concerned. */
export type Access = 'public' | 'user' | 'member' | 'admin' | 'self-or-admin';

/** A multipart form: its text fields and the one file part. */
export type Form = { fields: z.ZodObject | null; file: string; required: boolean };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the route, as the API document tells. */
    access?: Access;
    /** The route reads a multipart form, not a JSON body. */
    form?: Form;
    /** The route answers a file of this media type, not JSON. */
    fileType?: string;
    /** What a static folder's "*" is called in the document's path. */
    wildcard?: string;
  }
}

/**
 * An answer's type as the repositories build it: texts and numbers of any value (an enum's
 * members are the document's promise, not each repository's type); keys, nulls, lists and
 * kinds of value are still checked.
 */
type Wire<T> = T extends string
  ? string
  : T extends number
    ? number
    : T extends boolean
      ? boolean
      : T extends readonly (infer U)[]
        ? Wire<U>[]
        : T extends object
          ? { [K in keyof T]: Wire<T[K]> }
          : T;

/**
 * Request parts typed as what a client sends (each schema's input), answers as the answer
 * schema's output. Neither is checked by Fastify: a handler still parses its input with
 * `parse`, so the order of the checks and their Bengali messages stay the route's own.
 */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? Wire<z.output<this['schema']>> : unknown;
}

/** The instance route modules register on: its routes' schemas type their requests and answers. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  SchemaTypes
>;

/** A route as registered, read once every route is in. */
export type RegisteredRoute = Pick<RouteOptions, 'method' | 'url' | 'schema' | 'config'>;

/**
 * Makes the routes' zod schemas documentation only and keeps every route registered from now on.
 * Fastify neither validates with them (the handlers parse) nor serializes by them: answers are
 * written by JSON.stringify, exactly as without a schema.
 */
export function keepRoutes(app: FastifyInstance): RegisteredRoute[] {
  app.setValidatorCompiler(() => () => true);
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  const routes: RegisteredRoute[] = [];
  // The options object itself: a plugin's own hook may still add its documentation after this one.
  app.addHook('onRoute', (route) => void routes.push(route));
  return routes;
}

/**
 * Documents the routes a plugin registers inside `scope` (a static folder's, which takes no
 * schema of its own): adds the summary, tag and access to each.
 */
export function documentPluginRoutes(
  scope: FastifyInstance,
  doc: { summary: string; tag: string; fileType: string; wildcard: string },
): void {
  scope.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, hide: false, summary: doc.summary, tags: [doc.tag] } satisfies FastifySchema;
    route.config = { ...route.config, access: 'public', fileType: doc.fileType, wildcard: doc.wildcard };
  });
}
