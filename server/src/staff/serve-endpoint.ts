import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FieldsOf, ReplyOf } from '../../../contract/endpoint';
import type { StaffEndpoint } from '../../../contract/staff';

type Handler<E extends StaffEndpoint> = (fields: FieldsOf<E>, request: FastifyRequest, reply: FastifyReply) => Promise<ReplyOf<E>>;

/**
 * A server of one table of console endpoints: `serve(app, key, handler)` serves that endpoint with its schemas and
 * the role it names (checked, with the CSRF token of a write, by the hooks of the plugin it is served in);
 * `bodyLimit` for an endpoint whose body may be longer than the server's usual limit (rich text).
 */
export function serveFrom<T extends Record<string, StaffEndpoint>>(table: T) {
  return <K extends keyof T & string>(app: FastifyInstance, key: K, handler: Handler<T[K]>, options: { bodyLimit?: number } = {}): void => {
    const declared = table[key];
    const fields = declared.fields;
    app.route({
      method: declared.method,
      url: declared.path,
      schema: { ...(fields ? (declared.method === 'GET' ? { querystring: fields } : { body: fields }) : {}), response: { 200: declared.reply } },
      config: { staffAccess: declared.access, staffBeforeSecondFactor: declared.beforeSecondFactor === true },
      ...options,
      handler: (request, reply) => handler((declared.method === 'GET' ? request.query : request.body) as FieldsOf<T[K]>, request, reply),
    });
  };
}
