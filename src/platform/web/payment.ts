import type { Payment, PaymentRequest, PaymentResult } from '../types';
import type { Sandbox } from './sandbox';

/** WeChat Pay in the browser: the profile's providers, and the pay sheet, loaded when a payment is first asked for. */
export class WebPayment implements Payment {
  constructor(
    private readonly offered: readonly string[],
    private readonly sandbox: Sandbox,
    private readonly apiUrl: string,
  ) {}

  providers(): Promise<string[] | null> {
    return Promise.resolve([...this.offered]);
  }

  async request(request: PaymentRequest): Promise<PaymentResult> {
    if (!this.offered.includes(request.provider)) return { ok: false, errMsg: 'requestPayment:fail provider not supported' };
    this.sandbox.records.payments.push({ ...request });
    const { showPaySheet } = await import('./pay-sheet');
    return showPaySheet(this.sandbox, this.apiUrl, request);
  }
}
