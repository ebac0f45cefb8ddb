import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { fail } from '../replies';
import { PayFields, PaymentDescription, SandboxPayment } from '../schemas/stores';
import type { WeChatPaySandbox } from '../wechat-pay/sandbox';

/** The payment sandbox as the phone's pay sheet reaches it: what the parameters pay, and paying them. */
const paySandboxRoutes: FastifyPluginAsyncTypebox<{ sandbox: WeChatPaySandbox }> = async (app, { sandbox }) => {
  app.post('/sandbox/wxpay/describe', { schema: { body: PayFields, response: { 200: PaymentDescription } } }, async (request) => {
    const answer = sandbox.describe(request.body);
    if (!answer.ok) throw fail(400, answer.message);
    return answer.value;
  });

  app.post('/sandbox/wxpay/pay', { schema: { body: PayFields, response: { 200: SandboxPayment } } }, async (request) => {
    const answer = await sandbox.pay(request.body);
    if (!answer.ok) throw fail(answer.status ?? 400, answer.message);
    return { transaction_id: answer.value.transaction_id, notified: answer.value.notified };
  });
};

export default paySandboxRoutes;
