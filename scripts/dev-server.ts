/**
 * The development set-up: the reference back end on its port, and Vite's
 * dev server with hot reload in front of it, which hands the back end every
 * path the back end serves (its routes, the pictures under "/cdn/", the
 * settings file), so the app in the dev server speaks to it as the built
 * app does, from one origin.
 */
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer, type ViteDevServer } from 'vite';
import { buildApp } from '../server/src/app';
import type { Settings } from '../server/src/settings';

const ROOT = resolve(import.meta.dirname, '..');

export interface DevServers {
  /** where to open the app: the dev server's address */
  url: string;
  /** the reference back end's own address */
  backEndUrl: string;
  close(): Promise<void>;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** the first path segments of the back end's routes, as they are registered: "index", "cx", "cdn", "app-config.json", … */
function collectRouteHeads(app: FastifyInstance): Set<string> {
  const heads = new Set<string>();
  app.addHook('onRoute', (route) => {
    const head = route.url.split('/')[1] ?? '';
    if (head !== '' && !head.startsWith('*') && !head.startsWith(':')) heads.add(head);
  });
  return heads;
}

/** starts both; `devPort` 0 lets the system choose the dev server's port */
export async function startDev(settings: Settings, devPort: number): Promise<DevServers> {
  const backEnd = buildApp({ settings: { ...settings, profileSwitch: true } });
  const heads = collectRouteHeads(backEnd);
  await backEnd.listen({ host: settings.host, port: settings.port });
  const { port } = backEnd.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const backEndUrl = `http://${host}:${port}`;
  let vite: ViteDevServer;
  try {
    const pattern = `^/(${[...heads].sort().map(escapeRegExp).join('|')})(/|$|\\?)`;
    vite = await createServer({
      root: ROOT,
      logLevel: 'warn',
      server: { host: settings.host, port: devPort, proxy: { [pattern]: { target: backEndUrl } } },
    });
    await vite.listen();
  } catch (error) {
    await backEnd.close();
    throw error;
  }
  const address = vite.httpServer?.address() as AddressInfo;
  return {
    url: `http://${host}:${address.port}`,
    backEndUrl,
    async close() {
      await vite.close();
      await backEnd.close();
    },
  };
}
