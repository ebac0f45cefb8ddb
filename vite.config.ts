import { join, resolve } from 'node:path';
import { build, type ResolvedConfig } from 'vite';
import { defineConfig, type Plugin } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

/** the settings file beside the app files, which the app reads first (`src/main.ts`) */
const SETTINGS_FILE = 'app-config.json';

/** the modules of the screen the app opens at: their chunks are named in the page so they load beside the first script */
const ENTRY_SCREEN_MODULES = ['/src/pages/index/index.ts', '/src/pages/index/index.vue'];

/**
 * Adds preload links for the settings file, the entry screen's chunks, their static imports and their
 * style sheets to index.html, so the browser fetches them while the first script still runs instead of
 * once it asks for them.
 */
function preloadEntryScreen(): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        const entryFiles = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [chunk.fileName, ...chunk.imports]));
        const scripts = new Set<string>();
        const sheets = new Set<string>();
        const add = (fileName: string) => {
          if (scripts.has(fileName) || entryFiles.has(fileName)) return;
          const chunk = chunks.find((candidate) => candidate.fileName === fileName);
          if (!chunk) return;
          scripts.add(fileName);
          chunk.viteMetadata?.importedCss.forEach((sheet) => sheets.add(sheet));
          chunk.imports.forEach(add);
        };
        chunks
          .filter((chunk) => chunk.facadeModuleId && ENTRY_SCREEN_MODULES.some((module) => chunk.facadeModuleId?.endsWith(module)))
          .forEach((chunk) => add(chunk.fileName));
        const link = (rel: string, href: string) => ({ tag: 'link', attrs: { rel, href: `./${href}`, ...(rel === 'modulepreload' ? { crossorigin: '' } : {}) }, injectTo: 'head' as const });
        // the settings are asked for as the page arrives, not once the first script has run: the first requests wait for them
        const settings = { tag: 'link', attrs: { rel: 'preload', href: `./${SETTINGS_FILE}`, as: 'fetch', crossorigin: '' }, injectTo: 'head' as const };
        return [settings, ...[...scripts].map((file) => link('modulepreload', file)), ...[...sheets].map((file) => link('stylesheet', file))];
      },
    },
  };
}

/**
 * Builds the staff console (its own config, `staff/vite.config.ts`) once the app is built, into `staff/` of the
 * app's output: one `vite build` makes both, and the two share no chunk.
 */
function buildStaffConsole(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'build-staff-console',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      await build({
        configFile: resolve(import.meta.dirname, 'staff/vite.config.ts'),
        logLevel: config.logLevel,
        build: { outDir: join(resolve(config.root, config.build.outDir), 'staff'), emptyOutDir: true },
      });
    },
  };
}

/** addresses of the back end that a navigation may ask for: never answered from the offline shell */
const BACK_END_PATHS = [/^\/(index|Index|cx|Api|api|sandbox|upload|cdn|admin|staff|health|site|manifest\.webmanifest)(\/|$)/, /^\/app-config\.json/];

/**
 * The service worker: it precaches the shell and every screen's scripts and styles, so the app opens with no
 * network; pictures are kept as they are seen, within a bound; replies of the back end are never cached. The
 * manifest comes from the back end (it is made from the company profile), and the app registers the worker itself
 * once its first screen is shown.
 */
function offlineShell() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,ico,png,jpg,jpeg,gif,svg,webp}'],
      globIgnores: ['staff/**'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: BACK_END_PATHS,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/cdn/'),
          // a picture changed under its own name (a QR code, an edited screenshot) shows at once; the kept copy serves offline
          handler: 'NetworkFirst',
          options: {
            cacheName: 'pictures',
            networkTimeoutSeconds: 3,
            expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}

export default defineConfig({
  plugins: [vue(), preloadEntryScreen(), offlineShell(), buildStaffConsole()],
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  base: './',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // the browsers this target names all preload modules themselves
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
  },
  test: {
    include: ['src/**/*.test.ts', 'staff/**/*.test.ts', 'server/**/*.test.ts', 'e2e/**/*.test.ts'],
    // bounds, not timings: on a busy machine a test that starts processes or hashes passwords takes a while
    testTimeout: 120000,
    hookTimeout: 120000,
    expect: { poll: { timeout: 10000 } },
    // the console's views import Element Plus's style sheets (and its modules that import them, as a message's), which
    // Node cannot load: they go through the build
    server: { deps: { inline: [/element-plus\/theme-chalk/, /element-plus\/es\/components\/[^/]+\/style/] } },
  },
});
