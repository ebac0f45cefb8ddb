import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

/** The base address at which clients reach this server: the PUBLIC_URL setting, else the request's own origin. */
export function publicBase(request: FastifyRequest, settings: Settings): string {
  return settings.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** The CDN address of a picture file name. */
export function cdnUrl(request: FastifyRequest, settings: Settings, name: string): string {
  return `${publicBase(request, settings)}/cdn/${encodeURIComponent(name)}`;
}
