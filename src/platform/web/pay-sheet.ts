/*
 * Asks the payment client what the request pays, then shows a sheet in the sandbox whose buttons
 * settle the result.
 */
import { feeText, PAY_RESULTS, PaySandboxClient } from '../pay-sandbox';
import type { PaymentRequest, PaymentResult } from '../types';
import type { Sandbox } from './sandbox';

/** The pay sheet: what the parameters pay, then pay through the payment sandbox, fail, or cancel. */
export async function showPaySheet(sandbox: Sandbox, apiUrl: string, request: PaymentRequest): Promise<PaymentResult> {
  const client = new PaySandboxClient(apiUrl, (url, init) => fetch(url, init));
  const payment = await client.describe(request);
  // Without a description there is nothing to confirm: the notice is shown and the failure
  // returned at once, not waiting for its button.
  if (!payment) {
    sandbox.show({ title: '微信支付', lines: ['支付信息有误，无法支付'], actions: [{ label: '确定' }] });
    return PAY_RESULTS.failed;
  }
  return new Promise((resolve) => {
    sandbox.show({
      title: '微信支付',
      lines: [payment.description, feeText(payment.total_fee)],
      actions: [
        { label: '确认支付', primary: true, run: () => void client.pay(request).then(resolve) },
        { label: '模拟支付失败', run: () => resolve(PAY_RESULTS.failed) },
        { label: '取消', run: () => resolve(PAY_RESULTS.cancelled) },
      ],
      // Closing the sheet without choosing counts as cancelling, so the caller still gets a
      // result.
      dismiss: () => resolve(PAY_RESULTS.cancelled),
    });
  });
}
