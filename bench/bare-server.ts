import { createServer } from 'node:http';

// A server that does nothing but answer every request with one fixed reply: the floor against
// which the reference back end's throughput is set. Started by the bench with PORT, HOST and the
// reply: its status, its headers (BARE_HEADERS, pairs of name and value) and its body.
const status = Number(process.env.BARE_STATUS);
const body = Buffer.from(process.env.BARE_BODY ?? '', 'base64');
const headers: [string, string][] = [...(JSON.parse(process.env.BARE_HEADERS ?? '[]') as [string, string][]), ['content-length', String(body.length)]];
const flat = headers.flat();

createServer((_request, response) => {
  response.writeHead(status, flat);
  response.end(body);
}).listen(Number(process.env.PORT), process.env.HOST ?? '127.0.0.1');
