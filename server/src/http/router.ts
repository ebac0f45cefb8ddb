import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { Static, TSchema } from 'typebox';
import type { Endpoint, FieldsOf, FileRoute, ReplyOf, RouteTable } from '../../../contract/endpoint';
import { BEFORE_SECOND_FACTOR, LEAST_ROLE, type ConsoleKey } from '../../../contract/staff-roles';

/** the fields a handler is given: the query's (GET) or the body's (POST), and those of the path where it declares them */
export type RouteFields<D extends Endpoint | FileRoute> = FieldsOf<D> & (D extends { readonly params: TSchema } ? Static<D['params']> : unknown);

/**
 * What a route answers: an endpoint its 200 reply, or the reply it sent itself (bytes held for it, a message sent as
 * one JSON text); a route that answers no JSON record the reply it sent, or nothing once it took the response over.
 */
export type AnswerOf<D extends Endpoint | FileRoute> = D extends Endpoint ? ReplyOf<D> | FastifyReply : FastifyReply | void;

/** Serves one declared route: its typed fields in, its typed answer out; failures are thrown (`fail`). */
export type Handler<D extends Endpoint | FileRoute> = (fields: RouteFields<D>, request: FastifyRequest, reply: FastifyReply) => AnswerOf<D> | Promise<AnswerOf<D>>;

/** A handler with what else its route needs. */
export interface HandlerWith<D extends Endpoint | FileRoute> {
  readonly handler: Handler<D>;
  /** what a 400 carries when the fields fail their schema (the server's plain message otherwise) */
  readonly invalidFieldsMessage?: string;
  /** for a body that may be longer than the server's usual limit (rich text) */
  readonly bodyLimit?: number;
}

/** A handler for every route of the table, and for nothing else. */
export type Implementation<T extends RouteTable> = { readonly [K in keyof T]: Handler<T[K]> | HandlerWith<T[K]> };

/** The schema a route serving the declaration is registered with: its fields where Fastify reads them, its path's, its 200 reply. */
export function routeSchema(declared: Endpoint | FileRoute): FastifySchema {
  return {
    ...(declared.fields === undefined ? {} : declared.method === 'GET' ? { querystring: declared.fields } : { body: declared.fields }),
    ...('params' in declared && declared.params !== undefined ? { params: declared.params } : {}),
    ...('reply' in declared ? { response: { 200: declared.reply } } : {}),
  };
}

function fieldsOf(declared: Endpoint | FileRoute, request: FastifyRequest): unknown {
  const own = declared.method === 'GET' ? request.query : request.body;
  return 'params' in declared && declared.params !== undefined ? { ...(own as object), ...(request.params as object) } : own;
}

/**
 * Serves every route of one contract table, each with its schemas, its handler and, for a console route, its least
 * role from the contract's `LEAST_ROLE` (checked with the session before the body is read: `staff/access.ts`):
 * `serveTable(app, LEAD_ENDPOINTS, { 'POST /cx/customer/add_intentional': { invalidFieldsMessage, handler } })`.
 * The table's type asks for a handler under each of its keys, and refuses one under any other.
 */
export function serveTable<T extends RouteTable>(app: FastifyInstance, table: T, implementation: Implementation<T>): void {
  for (const key of Object.keys(table)) {
    const declared: Endpoint | FileRoute = table[key];
    const entry = implementation[key] as Handler<Endpoint | FileRoute> | HandlerWith<Endpoint | FileRoute>;
    const { handler, invalidFieldsMessage, bodyLimit } = typeof entry === 'function' ? { handler: entry, invalidFieldsMessage: undefined, bodyLimit: undefined } : entry;
    app.route({
      method: declared.method,
      url: declared.path,
      schema: routeSchema(declared),
      config: {
        ...(invalidFieldsMessage === undefined ? {} : { invalidFieldsMessage }),
        ...(key in LEAST_ROLE ? { staffAccess: LEAST_ROLE[key as ConsoleKey] } : {}),
        ...(BEFORE_SECOND_FACTOR.has(key) ? { staffBeforeSecondFactor: true } : {}),
      },
      ...(bodyLimit === undefined ? {} : { bodyLimit }),
      handler: (request, reply) => handler(fieldsOf(declared, request) as never, request, reply),
    });
  }
}
