import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { MESSAGES, ReplyFailure } from './replies';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the message a route answers when its fields fail their schema; MESSAGES.badFields otherwise */
    invalidFieldsMessage?: string;
  }
}

/** Sends a non-200 reply the way the app reads it: the body JSON-encoded. */
export function sendFailure(reply: FastifyReply, statusCode: number, body: string | Record<string, unknown>): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

function answerFor(error: FastifyError, invalidFieldsMessage: string): { status: number; body: string | Record<string, unknown> } {
  if (error instanceof ReplyFailure) return { status: error.statusCode, body: error.body };
  if (error.validation) return { status: 400, body: invalidFieldsMessage };
  const status = error.statusCode ?? 500;
  if (status === 413) return { status, body: MESSAGES.tooLarge };
  if (status === 404 || status === 403) return { status: 404, body: MESSAGES.notFound };
  if (status >= 400 && status < 500) return { status, body: MESSAGES.badEncoding };
  return { status: 500, body: MESSAGES.busy };
}

/**
 * One answer for every failure: ReplyFailure as thrown, schema failures as 400 with the route's message,
 * the parser's refusals (too large, bad encoding, unknown content type) as their 4xx, a file the
 * static files refuse (a folder, a dot file) as not found, anything else as 500
 * with a plain message; the error's own text and stack never reach the reply.
 */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = answerFor(error, request.routeOptions.config?.invalidFieldsMessage ?? MESSAGES.badFields);
    if (answer.status >= 500) request.log.error({ err: error }, 'request failed');
    return sendFailure(reply, answer.status, answer.body);
  });
  app.setNotFoundHandler((_request, reply) => sendFailure(reply, 404, MESSAGES.notFound));
}
