import Fastify, { type FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { endpoint, endpointTable, fileRoute } from '../../contract/endpoint';
import { serveTable } from '../src/http/router';

const TABLE = endpointTable(
  endpoint({ method: 'POST', path: '/note', fields: Type.Object({ text: Type.String({ minLength: 1 }) }), reply: Type.Object({ length: Type.Integer() }) }),
  endpoint({ method: 'GET', path: '/count', fields: Type.Object({ of: Type.Integer() }), reply: Type.Integer() }),
);
const FILES = endpointTable(fileRoute({ method: 'GET', path: '/page/:name', params: Type.Object({ name: Type.String() }), fields: Type.Object({ size: Type.Optional(Type.Integer()) }), answers: 'file' }));

/** What the type check refuses; never run, only compiled. */
export function refusedByTheTypeCheck(app: FastifyInstance): void {
  // @ts-expect-error a table's endpoint without a handler
  serveTable(app, TABLE, { 'POST /note': async ({ text }) => ({ length: text.length }) });
  serveTable(app, TABLE, {
    'POST /note': async ({ text }) => ({ length: text.length }),
    'GET /count': async ({ of }) => of,
    // @ts-expect-error a handler for no endpoint of the table
    'GET /other': async () => 0,
  });
  serveTable(app, TABLE, {
    // @ts-expect-error a field the endpoint does not declare
    'POST /note': async ({ title }) => ({ length: String(title).length }),
    // @ts-expect-error a reply of another shape
    'GET /count': async ({ of }) => String(of),
  });
}

describe('a contract table served', () => {
  it('hands each handler its fields (its path\'s beside its query) and answers what it returns; fields failing their schema never reach it', async () => {
    const app = Fastify();
    serveTable(app, TABLE, {
      'POST /note': async ({ text }) => ({ length: text.length }),
      'GET /count': async ({ of }) => of * 2,
    });
    serveTable(app, FILES, { 'GET /page/:name': async ({ name, size }, _request, reply) => reply.type('text/plain').send(`${name} ${size ?? 0}`) });
    const replies = await Promise.all([
      app.inject({ method: 'POST', url: '/note', payload: { text: 'abc' } }),
      app.inject({ method: 'GET', url: '/count?of=4' }),
      app.inject({ method: 'GET', url: '/page/intro?size=3' }),
      app.inject({ method: 'POST', url: '/note', payload: { text: '' } }),
    ]);
    expect(replies.map((reply) => [reply.statusCode, reply.body])).toEqual([
      [200, '{"length":3}'],
      [200, '8'],
      [200, 'intro 3'],
      [400, expect.any(String)],
    ]);
    await app.close();
  });
});
