import Fastify from 'fastify';

// Fastify with one route and nothing else, answering the same fixed reply as the bare server: how
// near the framework alone comes to bare node:http on this machine. Started by the bench like the bare server.
const status = Number(process.env.BARE_STATUS);
const contentType = process.env.BARE_CONTENT_TYPE ?? 'application/json; charset=utf-8';
const body = Buffer.from(process.env.BARE_BODY ?? '', 'base64');

const app = Fastify({ logger: false });
app.get(process.env.BARE_PATH ?? '/', (_request, reply) => {
  reply.code(status).type(contentType).send(body);
});
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST ?? '127.0.0.1' });
