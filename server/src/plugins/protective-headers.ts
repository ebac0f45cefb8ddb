import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

const CONTENT_SECURITY_POLICY: HelmetOptions['contentSecurityPolicy'] = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    // the web view asks for the address it shows once itself (no credentials, nothing read), to tell an address that cannot be reached
    connectSrc: ["'self'", 'http:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    objectSrc: ["'none'"],
    // the app's web view shows web pages in a sandboxed frame
    frameSrc: ['http:', 'https:'],
    frameAncestors: ["'none'"],
    baseUri: ["'self'"],
  },
};

/** What helmet sets with these options, by lower-case name; none depends on the request, so they are worked out once. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}

export interface ProtectiveHeaderOptions {
  /** the server is reached over HTTPS (adds Strict-Transport-Security) */
  https: boolean;
}

/**
 * The headers every reply starts with: a content security policy fit for the built app, framing refused
 * (X-Frame-Options agrees with frame-ancestors 'none'), nosniff, a referrer policy, and `no-store`
 * caching, since API replies carry tokens and people's data. Routes serving public files set their own
 * Cache-Control over it.
 */
export function protectiveHeaders({ https }: ProtectiveHeaderOptions): Readonly<Record<string, string>> {
  return Object.freeze({
    ...helmetHeaders({
      contentSecurityPolicy: CONTENT_SECURITY_POLICY,
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      strictTransportSecurity: https,
      xFrameOptions: { action: 'deny' },
    }),
    'cache-control': 'no-store',
  });
}

/** Sets the protective headers (worked out by `protectiveHeaders`) on every reply, refusals and unknown paths included, before anything else runs. */
export default fp<{ headers: Readonly<Record<string, string>> }>(
  async (app, { headers }) => {
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers);
      done();
    });
  },
  { name: 'protective-headers', fastify: '5.x' },
);
