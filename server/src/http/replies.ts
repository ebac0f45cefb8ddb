import type { FastifyReply } from 'fastify';

/**
 * A request the server answers with a status other than 200. The body is, by the app's convention,
 * a message for the person in simplified Chinese (sent JSON-encoded); a few replies carry a record instead.
 */
export class ReplyFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string | Record<string, unknown>,
  ) {
    super(typeof body === 'string' ? body : JSON.stringify(body));
  }
}

export const fail = (statusCode: number, body: string | Record<string, unknown>): ReplyFailure => new ReplyFailure(statusCode, body);

/** Messages the server's own plumbing answers with. */
export const MESSAGES = {
  notFound: '接口不存在',
  badEncoding: '请求格式不正确',
  tooLarge: '请求内容过大',
  tooLong: '请求地址或请求头过长',
  timeout: '请求超时，请重试',
  unknownMethod: '不支持的请求方法',
  badFields: '请求参数不正确',
  busy: '服务器繁忙，请稍后再试',
  buildFirst: '应用尚未构建，请先运行 npm run build',
} as const;

/** Sends a non-200 reply the way the app reads it: the body JSON-encoded. */
export function sendFailure(reply: FastifyReply, statusCode: number, body: string | Record<string, unknown>): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

/** Answers a text (a message for the person, an HTML text) as one JSON text, as the app reads every reply; a text body is otherwise sent as it stands. */
export const sendText = (reply: FastifyReply, text: string): FastifyReply => reply.type('application/json; charset=utf-8').send(JSON.stringify(text));

/** Answers a route's plain "done": the JSON text "ok". */
export const sendDone = (reply: FastifyReply): FastifyReply => sendText(reply, 'ok');
