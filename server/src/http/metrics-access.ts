import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import ipaddr from 'ipaddr.js';

/** Whether the request comes from this machine: its client address is loopback and no untrusted proxy stands between. */
export function fromLoopback(request: FastifyRequest, proxiesTrusted: boolean): boolean {
  if (!proxiesTrusted && request.headers['x-forwarded-for'] !== undefined) return false;
  return ipaddr.isValid(request.ip) && ipaddr.process(request.ip).range() === 'loopback';
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the request carries `Authorization: Bearer <token>`, compared in constant time. */
export function carriesBearer(request: FastifyRequest, token: string): boolean {
  const match = /^Bearer ([^\s]+)$/.exec(request.headers.authorization ?? '');
  return match !== null && timingSafeEqual(digest(match[1]), digest(token));
}
