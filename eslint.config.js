import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const browserGlobals = ['window', 'document', 'fetch', 'localStorage', 'location', 'history', 'navigator', 'sessionStorage', 'XMLHttpRequest'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'artifacts/**', 'test-results/**'] },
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
    // Screens, components' logic and app_service reach the browser only through the platform.
    files: ['src/app/**/*.ts', 'src/pages/**/*.ts', 'src/components/**/*.ts', 'src/platform/*.ts'],
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': ['error', { patterns: [
        { group: ['vant', 'vant/*'], message: 'Only the browser platform and the views use Vant.' },
        { group: ['**/server/**', '../server/*'], message: 'The app never imports server code.' },
        { group: ['**/platform/web/**', '../web/*', './web/*'], message: 'Logic sees the platform interface, not its browser implementation.' },
      ] }],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/app/**', '**/src/pages/**', '**/src/platform/**', '**/src/components/**'], message: 'The server never imports app code.' }] }],
    },
  },
);
