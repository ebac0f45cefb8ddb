import type { FastifyInstance } from 'fastify';
import { fail } from '../replies';
import type { WeChatPaySandbox } from '../wechat-pay/sandbox';

/** The payment sandbox as the phone's pay sheet reaches it: what the parameters pay, and paying them. */
export default async function paySandboxRoutes(app: FastifyInstance, { sandbox }: { sandbox: WeChatPaySandbox }): Promise<void> {
  const schema = { body: { type: 'object', additionalProperties: true } };

  app.post<{ Body: Record<string, unknown> }>('/sandbox/wxpay/describe', { schema }, async (request) => {
    const answer = sandbox.describe(request.body);
    if (!answer.ok) throw fail(400, answer.message);
    return answer.value;
  });

  app.post<{ Body: Record<string, unknown> }>('/sandbox/wxpay/pay', { schema }, async (request) => {
    const answer = await sandbox.pay(request.body);
    if (!answer.ok) throw fail(400, answer.message);
    return { transaction_id: answer.value.transaction_id, notified: answer.value.notified };
  });
}
