import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { fail } from '../http/replies';
import type { WeChatPaySandbox } from './sandbox';
import { PAY_SANDBOX_ENDPOINTS } from '../../../contract/stores';
import { serveTable } from '../http/router';

/** The payment sandbox as the phone's pay sheet reaches it: what the parameters pay, and paying them. */
const paySandboxRoutes: FastifyPluginAsyncTypebox<{ sandbox: WeChatPaySandbox }> = async (app, { sandbox }) => {
  serveTable(app, PAY_SANDBOX_ENDPOINTS, {
    'POST /sandbox/wxpay/describe': async (fields) => {
      const answer = sandbox.describe(fields);
      if (!answer.ok) throw fail(400, answer.message);
      return answer.value;
    },
    'POST /sandbox/wxpay/pay': async (fields) => {
      const answer = await sandbox.pay(fields);
      if (!answer.ok) throw fail(answer.status ?? 400, answer.message);
      return { transaction_id: answer.value.transaction_id, notified: answer.value.notified };
    },
  });
};

export default paySandboxRoutes;
