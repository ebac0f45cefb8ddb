import type { Static, TSchema } from 'typebox';

/**
 * One endpoint of the wire, as both programs read it: how it is asked (its method, its path, the fields of its
 * query or body) and what a 200 reply carries. Any other status carries a message for the person.
 */
export interface Endpoint {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** the fields of the query (GET) or of the body (POST); none when the endpoint reads nothing of its own */
  readonly fields?: TSchema;
  /** what a 200 reply carries */
  readonly reply: TSchema;
}

/** Declares an endpoint, keeping its literal method, path and schemas in its type. */
export const endpoint = <const E extends Endpoint>(declared: E): E => declared;

/** A table of endpoints keyed by "METHOD path", e.g. "POST /cx/customer/add_intentional". */
export type EndpointTable = Record<string, Endpoint>;

/** The key an endpoint is found by in a table. */
export const endpointKey = (declared: Pick<Endpoint, 'method' | 'path'>): string => `${declared.method} ${declared.path}`;

/** what a 200 reply of the endpoint carries */
export type ReplyOf<E extends Endpoint> = Static<E['reply']>;

/** the fields the endpoint reads from its query or body */
export type FieldsOf<E extends Endpoint> = E['fields'] extends TSchema ? Static<E['fields']> : Record<string, never>;
