import { feeText, PAY_RESULTS, PaySandboxClient } from '../pay-sandbox';
import type { Payment, PaymentRequest, PaymentResult } from '../types';
import type { Sandbox } from './sandbox';

/** WeChat Pay in the browser: a pay sheet that pays through the payment sandbox, or cancels, or fails. */
export class WebPayment implements Payment {
  private readonly client: PaySandboxClient;

  constructor(
    private readonly offered: readonly string[],
    private readonly sandbox: Sandbox,
    apiUrl: string,
  ) {
    this.client = new PaySandboxClient(apiUrl, (url, init) => fetch(url, init));
  }

  providers(): Promise<string[] | null> {
    return Promise.resolve([...this.offered]);
  }

  async request(request: PaymentRequest): Promise<PaymentResult> {
    if (!this.offered.includes(request.provider)) return { ok: false, errMsg: 'requestPayment:fail provider not supported' };
    this.sandbox.records.payments.push({ ...request });
    const payment = await this.client.describe(request);
    if (!payment) {
      this.sandbox.show({ title: '微信支付', lines: ['支付信息有误，无法支付'], actions: [{ label: '确定' }] });
      return PAY_RESULTS.failed;
    }
    return new Promise((resolve) => {
      this.sandbox.show({
        title: '微信支付',
        lines: [payment.description, feeText(payment.total_fee)],
        actions: [
          { label: '确认支付', primary: true, run: () => void this.client.pay(request).then(resolve) },
          { label: '模拟支付失败', run: () => resolve(PAY_RESULTS.failed) },
          { label: '取消', run: () => resolve(PAY_RESULTS.cancelled) },
        ],
        dismiss: () => resolve(PAY_RESULTS.cancelled),
      });
    });
  }
}
