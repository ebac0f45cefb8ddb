import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The server's layer rules of the lint configuration, tried on small sources placed (in name only) where the
 * rules apply: the query layer knows no domain, a domain knows none of its own layer or above, nothing but
 * the start knows the instance; the console's own folder stands above the domains whose console routes it registers.
 */

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const eslint = new ESLint({ cwd: ROOT });

/** [the file the import stands in, what it imports, whether lint refuses it] */
const CASES: Array<[string, string, boolean]> = [
  ['server/src/db/rate-limits.ts', '../accounts/employees', true],
  ['server/src/db/migrations/0099-probe.ts', '../../leads/leads', true],
  ['server/src/db/rate-limits.ts', './transactions', false],
  ['server/src/http/replies.ts', '../stores/stores', true],
  ['server/src/http/address-allowance.ts', '../db/rate-limits', false],
  ['server/src/jobs/scheduler.ts', '../db/transactions', false],
  ['server/src/jobs/scheduler.ts', '../stores/stores', true],
  ['server/src/sms/gateway.ts', '../accounts/secrets', true],
  ['server/src/wechat/sandbox.ts', '../wechat-pay/signature', true],
  ['server/src/accounts/employees.ts', '../stores/stores', true],
  ['server/src/accounts/employees.ts', '../leads/leads', true],
  ['server/src/accounts/employees.ts', '../db/database', false],
  ['server/src/accounts/merchant-session.ts', './merchant-auth', false],
  ['server/src/stores/store-routes.ts', '../accounts/merchant-session', false],
  ['server/src/stores/store-routes.ts', '../showcase/showcase', true],
  ['server/src/showcase/showcase-routes.ts', '../stores/store-terms', false],
  ['server/src/mine/mine-routes.ts', '../plugins/database', true],
  ['server/src/content/content-routes.ts', '../app', true],
  ['server/src/plugins/expiry-sweeps.ts', '../accounts/captchas', false],
  ['server/src/plugins/expiry-sweeps.ts', '../seed/modules', true],
  ['server/src/leads/lead-routes.ts', '../../../src/app/settings', true],
  ['server/src/app.ts', './plugins/database', false],
  ['server/src/staff/routes.ts', '../showcase/showcase-console', false],
  ['server/src/staff/sessions.ts', '../uploads/upload-session', false],
  ['server/src/staff/routes.ts', '../site/static-routes', true],
  ['server/src/staff/routes.ts', '../plugins/error-replies', true],
  ['server/src/uploads/upload-session.ts', '../staff/sessions', true],
  ['server/src/content/content-console.ts', '../staff/access', true],
  ['server/src/showcase/showcase-console.ts', '../staff/audit-log', true],
  ['server/src/uploads/content-pictures.ts', '../showcase/showcase', false],
];

describe("the lint configuration holds the server's layers", () => {
  it.each(CASES)('%s importing "%s": refused %s', async (filePath, source, refused) => {
    const [result] = await eslint.lintText(`import { x } from '${source}';\nexport const y = x;\n`, { filePath: join(ROOT, filePath) });
    const restricted = result.messages.filter((message) => message.ruleId === 'no-restricted-imports');
    expect(result.messages.filter((message) => message.fatal)).toEqual([]);
    expect(restricted.length > 0).toBe(refused);
  });
});
