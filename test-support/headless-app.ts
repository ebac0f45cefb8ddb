import { startApp, type RunningApp } from '../src/app/start';
import type { ScreenHost } from '../src/app/screen-host';
import { readSettings } from '../src/app/settings';
import { HeadlessPlatform, type HeadlessOptions } from '../src/platform/headless';

export type HeadlessApp = RunningApp<HeadlessPlatform<ScreenHost>>;

export interface OpenOptions extends Partial<HeadlessOptions> {
  /** the back end's base URL */
  apiUrl: string;
  /** the address the app opens at, the entry route by default */
  at?: string;
}

/** starts the app headless against a back end and waits until its first screen has loaded its data */
export async function openApp(options: OpenOptions): Promise<HeadlessApp> {
  const settings = readSettings({
    api_url: options.apiUrl,
    domain: `${options.apiUrl}/cdn/`,
    upload_url: `${options.apiUrl}/upload`,
    profile: options.profile ?? 'android',
  });
  const app = startApp((screens) => new HeadlessPlatform(screens, { ...options, apiUrl: options.apiUrl }), settings, options.at);
  await Promise.all([app.opened, app.complete]);
  await app.kit.top.placed;
  await app.kit.settle();
  return app;
}

/** the state and actions of the top screen, typed as the test knows them */
export function topScreen<L>(app: HeadlessApp): L {
  return app.kit.top.logic as L;
}

/** the query fields of a recorded request */
export function sentFields(request: { url: string; body?: string }): Record<string, string> {
  const text = request.body ?? new URL(request.url).search.slice(1);
  return Object.fromEntries(new URLSearchParams(text));
}

/**
 * Points a running app at another back end (a refusing one, an odd one, or the reference server again):
 * every request from now on goes there, as `api_url` is what `get_ajax` and `post_ajax` read.
 */
export function switchBackEnd(app: HeadlessApp, url: string): void {
  app.service.api_url = url;
}
