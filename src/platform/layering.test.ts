import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The layer rules of the lint configuration, tried on small sources placed
 * (in name only) where the rules apply: the platform knows nothing of the
 * app, and the app's logic sees only the platform's interface.
 */

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const eslint = new ESLint({ cwd: ROOT });

/** a file of the kind its name says that imports `x` from `source` and uses it */
function fileImporting(filePath: string, source: string): string {
  const script = `import { x } from '${source}';\n`;
  if (!filePath.endsWith('.vue')) return `${script}export const y = x;\n`;
  return `<script setup lang="ts">\n${script}</script>\n\n<template>\n  <p>{{ x }}</p>\n</template>\n`;
}

/** [the file the import stands in, what it imports, whether lint refuses it] */
const CASES: Array<[string, string, boolean]> = [
  ['src/platform/web/index.ts', '../../app/settings', true],
  ['src/platform/web/index.ts', '../../app', true],
  ['src/platform/web/PageView.vue', '../../app/screen-host', true],
  ['src/platform/web/TabBar.vue', '../../pages/index/index', true],
  ['src/platform/headless/index.ts', '../../components/callback', true],
  ['src/platform/page-stack.ts', '../app/routes', true],
  ['src/platform/page-stack.ts', './web/request', true],
  ['src/platform/web/index.ts', '../../../server/src/settings', true],
  ['src/platform/web/index.ts', '../page-stack', false],
  ['src/platform/web/Shell.vue', './kit-key', false],
  ['src/app/start.ts', '../platform/web', true],
  ['src/pages/index/index.ts', 'vant', true],
  ['src/app/start.ts', '../platform/types', false],
  ['src/pages/index/index.vue', '../../app/injections', false],
  ['server/src/app.ts', '../../src/app/settings', true],
];

describe('the lint configuration holds the layers', () => {
  it.each(CASES)('%s importing "%s": refused %s', async (filePath, source, refused) => {
    const [result] = await eslint.lintText(fileImporting(filePath, source), { filePath: join(ROOT, filePath) });
    const restricted = result.messages.filter((message) => message.ruleId === 'no-restricted-imports');
    expect(result.messages.filter((message) => message.fatal)).toEqual([]);
    expect(restricted.length > 0).toBe(refused);
  });
});

describe('the lint configuration keeps what views use of Vue out of the first script', () => {
  const view = (input: string) =>
    `<script setup lang="ts">\nimport { reactive } from 'vue';\nconst state = reactive({ shown: false, text: '' });\n</script>\n\n<template>\n  ${input}\n</template>\n`;
  it.each([
    ['<input v-model="state.text" :type="state.shown ? \'text\' : \'password\'" />', true],
    ['<input v-model="state.text" type="password" />', false],
    ['<input :value="state.text" :type="state.shown ? \'text\' : \'password\'" @input="state.text = ($event.target as HTMLInputElement).value" />', false],
  ])('%s: refused %s', async (input, refused) => {
    const [result] = await eslint.lintText(view(input), { filePath: join(ROOT, 'src/pages/index/login.vue') });
    expect(result.messages.filter((message) => message.fatal)).toEqual([]);
    expect(result.messages.some((message) => message.ruleId === 'vue/no-restricted-syntax')).toBe(refused);
  });
});
