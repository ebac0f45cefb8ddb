import { createServer } from 'node:http';

// A server that does nothing but answer every request with one fixed reply: the floor against
// which the reference back end's throughput is set. Started by the bench with PORT, HOST and the reply.
const status = Number(process.env.BARE_STATUS);
const contentType = process.env.BARE_CONTENT_TYPE ?? 'application/json; charset=utf-8';
const body = Buffer.from(process.env.BARE_BODY ?? '', 'base64');
const headers = { 'content-type': contentType, 'content-length': String(body.length) };

createServer((_request, response) => {
  response.writeHead(status, headers);
  response.end(body);
}).listen(Number(process.env.PORT), process.env.HOST ?? '127.0.0.1');
