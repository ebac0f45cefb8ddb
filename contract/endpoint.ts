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
  /** what a refusal carries where it is a record rather than a message */
  readonly refusal?: TSchema;
}

/** Declares an endpoint, keeping its literal method, path and schemas in its type. */
export const endpoint = <const E extends Endpoint>(declared: E): E => declared;

/**
 * A route that answers no JSON record: an event stream (`events`), or bytes of their own type, such as a page, a
 * picture, a CSV file or an XML notice, or a redirect to them (`file`). Its fields are read as an endpoint's are, and
 * `params` are those of its path ("/cdn/:name").
 */
export interface FileRoute {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly fields?: TSchema;
  readonly params?: TSchema;
  readonly answers: 'events' | 'file';
}

/** Declares a route that answers no JSON record, keeping its literal method, path and schemas in its type. */
export const fileRoute = <const R extends FileRoute>(declared: R): R => declared;

/** A table of endpoints keyed by "METHOD path", e.g. "POST /cx/customer/add_intentional". */
export type EndpointTable = Record<string, Endpoint>;

/** A table of what one domain serves: endpoints, and routes that answer no JSON record. */
export type RouteTable = Record<string, Endpoint | FileRoute>;

/** The key an endpoint is found by in a table. */
export const endpointKey = (declared: Pick<Endpoint, 'method' | 'path'>): string => `${declared.method} ${declared.path}`;

/** the key of an endpoint, as a type */
export type KeyOf<E extends Pick<Endpoint, 'method' | 'path'>> = `${E['method']} ${E['path']}`;

/** the table of the endpoints, each under its key */
export type TableOf<Declared extends readonly (Endpoint | FileRoute)[]> = { readonly [E in Declared[number] as KeyOf<E>]: E };

/** A table of the endpoints (or routes) given, each under its key. */
export function endpointTable<const Declared extends readonly Endpoint[] | readonly FileRoute[]>(...endpoints: Declared): TableOf<Declared> {
  return Object.fromEntries(endpoints.map((declared) => [endpointKey(declared), declared])) as TableOf<Declared>;
}

/** what a 200 reply of the endpoint carries */
export type ReplyOf<E extends Endpoint> = Static<E['reply']>;

/** the fields the endpoint reads from its query or body */
export type FieldsOf<E extends Endpoint | FileRoute> = E['fields'] extends TSchema ? Static<E['fields']> : Record<string, never>;

/** what a reply with any status but 200 carries: a message for the person, or the endpoint's refusal record */
export type RefusalOf<E extends Endpoint> = E['refusal'] extends TSchema ? Static<E['refusal']> | string : string;

type Digit = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
type AsNumber<Text> = Text extends `${infer N extends number}` ? N : never;
/** an HTTP status code */
export type HttpStatus = AsNumber<`${1 | 2 | 3 | 4 | 5}${Digit}${Digit}`>;

/** What a client's reply handler is given, by the reply convention: the 200 reply, or another status with its refusal. */
export type Replied<E extends Endpoint> = [body: ReplyOf<E>, status: 200] | [body: RefusalOf<E>, status: Exclude<HttpStatus, 200>];

/** the paths a table serves with the method */
export type PathsOf<Table, Method extends Endpoint['method']> = {
  [K in keyof Table]: Table[K] extends Endpoint ? (Table[K]['method'] extends Method ? Table[K]['path'] : never) : never;
}[keyof Table];

/** the endpoint a table serves at the method and path */
export type EndpointAt<Table, Method extends Endpoint['method'], Path extends string> = Extract<Table[keyof Table], { method: Method; path: Path }>;
