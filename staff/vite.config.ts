import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

/**
 * The staff console, a second entry of the project: its own page and scripts under "/staff/", built beside the app
 * (the app's build runs this one after its own, into `staff/` of its output), sharing no chunk with it, so the
 * phone app's first screen never carries the console's widget kit.
 *
 * Element Plus's components and directives are taken as a template names them, each with its own style sheet
 * (`element-plus.d.ts` types them for the templates), so a page loads the kit's
 * code and styles it shows and no more.
 */
export default defineConfig({
  root: import.meta.dirname,
  base: '/staff/',
  plugins: [vue(), components({ dirs: [], resolvers: [ElementPlusResolver({ importStyle: 'css', directives: true })], dts: false })],
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  publicDir: false,
  build: { sourcemap: 'hidden', outDir: '../dist/staff', emptyOutDir: true, target: 'es2022', reportCompressedSize: false, chunkSizeWarningLimit: 1200 },
});
