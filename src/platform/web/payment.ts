import type { PaymentRequest, PaymentResult } from '../types';
import type { Sandbox } from './sandbox';

/** WeChat Pay in the browser: a payment by one of the profile's providers, on the pay sheet, loaded when a payment is first asked for. */
export async function requestPayment(offered: readonly string[], sandbox: Sandbox, apiUrl: string, request: PaymentRequest): Promise<PaymentResult> {
  if (!offered.includes(request.provider)) return { ok: false, errMsg: 'requestPayment:fail provider not supported' };
  sandbox.records.payments.push({ ...request });
  const { showPaySheet } = await import('./pay-sheet');
  return showPaySheet(sandbox, apiUrl, request);
}
