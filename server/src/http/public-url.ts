import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

/** A loopback host as a browser on this machine names it, with its port: localhost, 127.x.y.z or [::1]. */
const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\]):(\d{1,5})$/;

/** A host of the settings as it stands in an address: an IPv6 address in brackets; a host that binds every address as 127.0.0.1. */
function hostInAddress(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** This server's own origin from the settings alone: PUBLIC_URL, else the loopback address it listens on. */
export function settingsBase(settings: Settings, port: number): string {
  return settings.publicUrl ?? `http://${hostInAddress(settings.host)}:${port}`;
}

/**
 * The base address at which clients reach this server: PUBLIC_URL (which a server reachable from other
 * machines must set). Without it the server serves this machine only, and the origin is the loopback name
 * and port the request came by (localhost, 127.x.y.z or [::1]: this server, or a development server in front
 * of it on this machine), else the one the settings name; any other Host header is never taken.
 */
export function publicBase(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const named = LOOPBACK_HOST.exec(request.headers.host ?? '');
  const port = Number(named?.[2]);
  if (named && port >= 1 && port <= 65535) return `http://${named[0]}`;
  return settingsBase(settings, request.socket?.localPort ?? settings.port);
}

/** The CDN address of a picture file name. */
export function cdnUrl(request: FastifyRequest, settings: Settings, name: string): string {
  return `${publicBase(request, settings)}/cdn/${encodeURIComponent(name)}`;
}
