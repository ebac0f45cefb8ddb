import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const browserGlobals = ['window', 'document', 'fetch', 'localStorage', 'location', 'history', 'navigator', 'sessionStorage', 'XMLHttpRequest'];

const noVant = { group: ['vant', 'vant/*'], message: 'Only the browser platform and the views use Vant.' };
const noServer = { group: ['**/server/**', '../server/*'], message: 'The app never imports server code.' };
const noStaff = { group: ['**/staff/**', '../staff/*', '../../staff/*'], message: 'The app never imports the staff console.' };
const noWebPlatform = { group: ['**/platform/web', '**/platform/web/**', '../web/*', './web/*'], message: 'Logic sees the platform interface, not its browser implementation.' };
const noApp = {
  group: ['**/app', '**/app/**', '**/pages', '**/pages/**', '**/components', '**/components/**'],
  message: 'The platform knows nothing of the app: it takes what it needs as data when it is created.',
};

const noAppCode = { group: ['**/src/app/**', '**/src/pages/**', '**/src/platform/**', '**/src/components/**'], message: 'The server never imports app code.' };

/**
 * The server's folders in layers, lowest first: a folder imports its own modules and the folders of the layers below
 * it, never a folder of its own layer or above, nor the instance and its start (app.ts, main.ts, testing.ts).
 */
const SERVER_LAYERS = [
  ['metrics'],
  ['db'],
  ['http', 'jobs'],
  ['sms', 'wechat', 'wechat-pay', 'notify'],
  ['content'],
  ['leads', 'accounts'],
  ['stores'],
  ['showcase', 'mine'],
  ['uploads'],
  ['staff'],
  ['site'],
  ['plugins', 'seed', 'commands'],
];

function serverLayers() {
  return SERVER_LAYERS.flatMap((layer, index) =>
    layer.map((folder) => {
      const above = SERVER_LAYERS.slice(index).flat().filter((other) => other !== folder);
      return {
        files: [`server/src/${folder}/**/*.ts`],
        rules: {
          'no-restricted-imports': [
            'error',
            {
              patterns: [
                noAppCode,
                { regex: `^(\\.\\./)+(${above.join('|')})/`, message: `The server's ${folder}/ imports only the layers below it.` },
                { regex: '^(\\.\\./)+(app|main|testing)$', message: 'No part of the server imports the instance or its start.' },
              ],
            },
          ],
        },
      };
    }),
  );
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-profiles/**', 'node_modules/**', 'artifacts/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] }, globals: globals.browser },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      camelcase: 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/prop-name-casing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // The app, whatever its layer, never reaches into the staff console (the blocks below name it again, as each sets its own list).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noStaff] }] },
  },
  {
    // Vue sits in the first script, and with it every part of Vue any view uses: a model on an input whose type is
    // bound takes Vue's dynamic model, which brings the checkbox, radio and select models along.
    files: ['**/*.vue'],
    rules: {
      'vue/no-restricted-syntax': [
        'error',
        {
          selector: "VStartTag:has(VAttribute[directive=true][key.name.name='model']):has(VAttribute[directive=true][key.name.name='bind'][key.argument.name='type'])",
          message: 'A bound type with v-model brings all of Vue\'s input models into the first script: bind :value and @input instead.',
        },
      ],
    },
  },
  {
    // Screens, components' logic and app_service reach the browser only through the platform.
    files: ['src/app/**/*.ts', 'src/pages/**/*.ts', 'src/components/**/*.ts'],
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': ['error', { patterns: [noVant, noServer, noWebPlatform, noStaff] }],
    },
  },
  {
    // The platform is an app kit any app can run on: it knows nothing of this app.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noServer, noApp, noStaff] }] },
  },
  {
    // The shared platform rules run in Node too: no browser, no Vant, no browser implementation.
    files: ['src/platform/*.ts'],
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': ['error', { patterns: [noVant, noServer, noWebPlatform, noApp, noStaff] }],
    },
  },
  {
    // The development admin landing page is a plain script the server hands to a browser.
    files: ['server/src/site/admin-landing/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // The staff console is a program of its own: it shares only the wire contract with the back end, never the
    // app's code or the server's.
    files: ['staff/**/*.ts', 'staff/**/*.vue'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/src/**', '../src/*', '../../src/*'], message: 'The staff console never imports the app.' },
            { group: ['**/server/**', '../server/*', '../../server/*'], message: 'The staff console never imports server code.' },
            { group: ['typebox', 'typebox/*'], message: 'The console reads the contract by its types (import type); no schema reaches the browser.' },
          ],
          paths: [{ name: 'element-plus', message: 'Templates name Element Plus components, which come with their styles from the build; scripts show messages and ask for confirmation through staff/notices.ts.' }],
        },
      ],
    },
  },
  {
    // The one module that hands scripts Element Plus's messages, beside the styles they need.
    files: ['staff/message-kit.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The wire contract stands above both programs: it imports neither.
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**', '**/server/**', '**/staff/**', '../*/'], message: 'The contract imports nothing of the programs that read it.' }] }],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noAppCode] }],
    },
  },
  ...serverLayers(),
);
