import './theme/brand.css';
import { componentViews } from './app/component-views';
import { PLATFORM_KEY, SERVICE_KEY } from './app/injections';
import { DEFAULT_SETTINGS, readSettings, type Settings } from './app/settings';
import { startApp } from './app/start';
import { TAB_BAR } from './app/tab-bar';
import { ENTRY_ROUTE } from './app/routes';
import { preloadScreen } from './app/screen-table';
import { loadView } from './app/views';
import { resolveAddress } from './platform/route-address';
import { WebPlatform, addressInHash } from './platform/web';

/** what the app says when a new version of it is waiting */
const UPDATE_PROMPT = '发现新版本，点击更新';

/**
 * A development build lets the page name the phone it stands for (`?profile=ios`), which a back end in development
 * honours, so one browser walks a screen under every profile; a production build has no such switch.
 */
const PROFILE_SWITCH = import.meta.env.DEV || import.meta.env.VITE_PROFILE_SWITCH === '1';

/** the settings file's address, with the profile the page asks for where the build lets it */
function settingsAddress(): string {
  const asked = PROFILE_SWITCH ? new URLSearchParams(window.location.search).get('profile') : null;
  return asked ? `./app-config.json?profile=${encodeURIComponent(asked)}` : './app-config.json';
}

/** the settings beside the app files; the back end that served the app when there are none */
async function loadSettings(): Promise<Settings> {
  const origin = window.location.origin;
  const base: Settings = { ...DEFAULT_SETTINGS, api_url: origin, domain: `${origin}/cdn/` };
  try {
    const reply = await fetch(settingsAddress(), { cache: 'no-store' });
    return readSettings(reply.ok ? await reply.json() : {}, base);
  } catch {
    return base;
  }
}

/** how long a screen's code waits for idle time before it loads all the same, in ms */
const IDLE_WAIT_MS = 2000;

async function main(): Promise<void> {
  const firstAddress = addressInHash(window.location.hash) ?? undefined;
  // the first screen's scripts load while the settings do
  preloadScreen(resolveAddress(firstAddress ?? '', undefined)?.route ?? ENTRY_ROUTE);
  const settings = await loadSettings();
  const running = startApp(
    (pages) => new WebPlatform({ pages, loadView, tabBar: TAB_BAR, profile: settings.profile, apiUrl: settings.api_url }),
    settings,
    firstAddress,
  );
  running.kit.mount('#app', (app) => {
    for (const [name, view] of Object.entries(componentViews(running.kit))) app.component(name, view);
    app.provide(SERVICE_KEY, running.service);
    app.provide(PLATFORM_KEY, running.kit);
  });
  // Vant's widgets load once the first screen is shown, and its colours with them (the views that show one import them too)
  void running.kit.whenFirstScreenShown().then(() => import('./theme/vant-theme.css'));
  void running.kit
    .whenFirstScreenShown()
    .then(() => import('./platform/web/app-updates'))
    .then(({ watchForUpdates }) => watchForUpdates(UPDATE_PROMPT));
  void running.kit
    .whenFirstScreenShown()
    .then(() => import('./app/likely-screens'))
    .then(({ LIKELY_NEXT_SCREENS, preloadWhenIdle }) => preloadWhenIdle(LIKELY_NEXT_SCREENS, (run) => requestIdleCallback(run, { timeout: IDLE_WAIT_MS })));
  Object.assign(window, { __app: { kit: running.kit, service: running.service, opened: running.opened, complete: running.complete }, __sandbox: running.kit.sandbox.records });
}

void main();
