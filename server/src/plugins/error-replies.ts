import type { Socket } from 'node:net';
import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger, FastifyError, FastifyRequest, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { databaseUnavailable } from '../db/database';
import { fail, MESSAGES, ReplyFailure, sendFailure } from '../http/replies';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the message a route answers when its fields fail their schema; MESSAGES.badFields otherwise */
    invalidFieldsMessage?: string;
  }
}

type FailureBody = string | Record<string, unknown>;

const JSON_TYPE = 'application/json; charset=utf-8';


function answerFor(error: FastifyError, invalidFieldsMessage: string): { status: number; body: FailureBody } {
  if (error instanceof ReplyFailure) return { status: error.statusCode, body: error.body };
  if (error.validation) return { status: 400, body: invalidFieldsMessage };
  const status = error.statusCode ?? 500;
  if (status === 413) return { status, body: MESSAGES.tooLarge };
  if (status === 404 || status === 403) return { status: 404, body: MESSAGES.notFound };
  if (status >= 400 && status < 500) return { status, body: MESSAGES.badEncoding };
  return { status: 500, body: MESSAGES.busy };
}

/** An error as the fault log shows it: its kind, code, message and stack, and none of the other fields it may carry. */
function described(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { message: String(error) };
  return { type: error.name, code: (error as { code?: unknown }).code, message: error.message, stack: error.stack };
}

/** What the fault log says of a request: its id, method and path, never the query, the body or a header. */
const requestLine = (request: FastifyRequest) => ({ reqId: request.id, method: request.method, path: request.url.split('?')[0] });

/**
 * One answer for every failure: ReplyFailure as thrown, a database that cannot be reached as 503
 * "服务器繁忙，请稍后再试" (the next request tries it again), schema failures as 400 with the route's message,
 * the parser's refusals (too large, bad encoding, unknown content type) as their 4xx, a file the
 * static files refuse (a folder, a dot file) as not found, anything else as 500 with a plain message;
 * the error's own text and stack never reach the reply. Every reply with a 5xx status is written to the
 * log with the request's id, method and path: a fault (500) at error level with the error, a refusal the
 * server chose (503 while overloaded or while the database is away) at warn level with its message.
 */
export default fp(
  async (app) => {
    const failures = new WeakMap<FastifyRequest, unknown>();
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (databaseUnavailable(error)) {
        failures.set(request, Object.assign(fail(503, MESSAGES.busy), { cause: error }));
        return sendFailure(reply, 503, MESSAGES.busy);
      }
      const answer = answerFor(error, request.routeOptions.config?.invalidFieldsMessage ?? MESSAGES.badFields);
      if (answer.status >= 500) failures.set(request, error);
      return sendFailure(reply, answer.status, answer.body);
    });
    app.setNotFoundHandler((_request, reply) => sendFailure(reply, 404, MESSAGES.notFound));
    app.addHook('onResponse', (request, reply, done) => {
      if (reply.statusCode >= 500) {
        const failure = failures.get(request);
        if (failure instanceof ReplyFailure) {
          const cause = failure.cause instanceof Error ? { cause: { code: (failure.cause as { code?: unknown }).code, message: failure.cause.message } } : {};
          app.log.warn({ ...requestLine(request), status: reply.statusCode, refusal: failure.body, ...cause }, 'request refused');
        }
        else app.log.error({ ...requestLine(request), status: reply.statusCode, error: described(failure) }, 'request failed');
      }
      done();
    });
  },
  { name: 'error-replies', fastify: '5.x' },
);

/** Refusals of requests the router turned away (a broken escape in the path, a path parameter over its length). */
export function frameworkErrorReplies(headers: Readonly<Record<string, string>>): FastifyServerOptions['frameworkErrors'] {
  return (error, _request, reply) => {
    reply.headers(headers);
    if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return sendFailure(reply, 414, MESSAGES.tooLong);
    return sendFailure(reply, 400, MESSAGES.badEncoding);
  };
}

/** The answer to a request that never became one: the HTTP parser refused it, or it did not arrive in time. */
function clientErrorAnswer(code: string | undefined): { status: number; reason: string; body: string } {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, reason: 'Request Timeout', body: MESSAGES.timeout };
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, reason: 'Request Header Fields Too Large', body: MESSAGES.tooLong };
    case 'HPE_INVALID_METHOD':
      return { status: 501, reason: 'Not Implemented', body: MESSAGES.unknownMethod };
    default:
      return { status: 400, reason: 'Bad Request', body: MESSAGES.badEncoding };
  }
}

/**
 * Answers requests the HTTP parser refused before there was a request to route (an address or headers
 * over 16 KB, an unknown method, broken framing) like every other refusal: a fitting status, a message
 * in simplified Chinese, the protective headers; then closes the connection, whose framing is lost.
 */
export function clientErrorReplies(headers: Readonly<Record<string, string>>): (this: { log: FastifyBaseLogger }, error: Error & { code?: string }, socket: Socket) => void {
  return function answer(error, socket) {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const { status, reason, body } = clientErrorAnswer(error.code);
    this.log.info({ status, error: { code: error.code } }, 'request refused');
    const pending = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
    if (socket.writable && !pending?.headersSent) {
      const payload = JSON.stringify(body);
      const head = { ...headers, 'content-type': JSON_TYPE, 'content-length': String(Buffer.byteLength(payload)), connection: 'close' };
      socket.write(`HTTP/1.1 ${status} ${reason}\r\n${Object.entries(head).map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n${payload}`);
    }
    socket.destroy(error);
  };
}
