import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

/**
 * The staff console, a second entry of the project: its own page and scripts under "/staff/", built beside the app
 * (the app's build runs this one after its own, into `staff/` of its output), sharing no chunk with it, so the
 * phone app's first screen never carries the console's widget kit.
 */
export default defineConfig({
  root: import.meta.dirname,
  base: '/staff/',
  plugins: [vue()],
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  publicDir: false,
  build: { outDir: '../dist/staff', emptyOutDir: true, target: 'es2022', reportCompressedSize: false, chunkSizeWarningLimit: 1200 },
});
