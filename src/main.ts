import { createApp } from 'vue';
import { COMPONENT_VIEWS } from './app/component-views';
import { DEFAULT_SETTINGS, readSettings, type Settings } from './app/settings';
import { startApp } from './app/start';
import { WebPlatform } from './platform/web';
import { addressInHash } from './platform/web/history-binding';
import { KIT_KEY, SERVICE_KEY } from './platform/web/service-key';
import Shell from './platform/web/Shell.vue';

/** the settings beside the app files; the back end that served the app when there are none */
async function loadSettings(): Promise<Settings> {
  const origin = window.location.origin;
  const base: Settings = { ...DEFAULT_SETTINGS, api_url: origin, domain: `${origin}/cdn/` };
  try {
    const reply = await fetch('./app-config.json', { cache: 'no-store' });
    return readSettings(reply.ok ? await reply.json() : {}, base);
  } catch {
    return base;
  }
}

async function main(): Promise<void> {
  const settings = await loadSettings();
  const firstAddress = addressInHash(window.location.hash) ?? undefined;
  const running = startApp((screens) => new WebPlatform(screens, settings), settings, firstAddress);
  const app = createApp(Shell);
  for (const [name, view] of Object.entries(COMPONENT_VIEWS)) app.component(name, view);
  app.provide(KIT_KEY, running.kit);
  app.provide(SERVICE_KEY, running.service);
  app.mount('#app');
  Object.assign(window, { __app: { kit: running.kit, service: running.service, opened: running.opened }, __sandbox: running.kit.sandbox.records });
}

void main();
