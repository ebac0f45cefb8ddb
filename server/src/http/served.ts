import type { TSchema } from 'typebox';
import type { Endpoint } from '../../../contract/endpoint';

/** the fields of an endpoint where Fastify reads them: a GET's query, a POST's body */
type FieldsSchemaOf<E extends Endpoint> = E['fields'] extends TSchema
  ? E['method'] extends 'GET'
    ? { querystring: E['fields'] }
    : { body: E['fields'] }
  : unknown;

/** Fastify's schema of a route that serves the endpoint: its fields and its 200 reply */
export type RouteSchemaOf<E extends Endpoint> = FieldsSchemaOf<E> & { response: { 200: E['reply'] } };

/** The schema a route serving the endpoint is registered with. */
export function routeSchema<E extends Endpoint>(declared: E): RouteSchemaOf<E> {
  const fields = declared.fields === undefined ? {} : declared.method === 'GET' ? { querystring: declared.fields } : { body: declared.fields };
  return { ...fields, response: { 200: declared.reply } } as RouteSchemaOf<E>;
}

/**
 * The path and options of a route that serves the endpoint, its schema taken from the contract:
 * `app.post(...served(LEAD_ENDPOINTS['POST /cx/customer/add_intentional'], { config }), handler)`.
 */
export function served<E extends Endpoint, Options extends object = object>(
  declared: E,
  options?: Options,
): [E['path'], Options & { schema: RouteSchemaOf<E> }] {
  return [declared.path, { ...(options as Options), schema: routeSchema(declared) }];
}
