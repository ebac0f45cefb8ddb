import type { ReplyOf } from '../../contract/endpoint';
import type { PAY_SANDBOX_ENDPOINTS } from '../../contract/stores';
import type { PaymentRequest, PaymentResult } from './types';

/** A prepared payment as the payment sandbox describes it to the pay sheet, its `total_fee` in fen. */
export type SandboxPayment = ReplyOf<(typeof PAY_SANDBOX_ENDPOINTS)['POST /sandbox/wxpay/describe']>;

/** The phone's answers, in the words it reports them with. */
export const PAY_RESULTS = {
  paid: { ok: true, errMsg: 'requestPayment:ok' },
  cancelled: { ok: false, errMsg: 'requestPayment:fail cancel' },
  failed: { ok: false, errMsg: 'requestPayment:fail' },
} as const satisfies Record<string, PaymentResult>;

/**
 * The fields WeChat reads from a payment request: those of the app's order information (JSON text),
 * or a mini program's five fields as they are.
 */
function payFields(request: PaymentRequest): Record<string, unknown> {
  const { provider: _provider, orderInfo, ...fields } = request;
  if (orderInfo === undefined) return fields;
  try {
    const parsed: unknown = JSON.parse(orderInfo);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The HTTP client the sandbox is reached with: the runtime's `fetch`. */
export type Fetch = (url: string, init: { method: 'POST'; headers: Record<string, string>; body: string }) => Promise<Response>;

/**
 * The payment service's sandbox on the reference back end, as the phone's
 * WeChat would reach it: it checks the signed parameters, says what is to
 * be paid, and on confirmation pays and notifies the merchant's server.
 */
export class PaySandboxClient {
  constructor(
    private readonly apiUrl: string,
    private readonly fetch: Fetch,
  ) {}

  private async postJson(path: string, body: unknown): Promise<Response | null> {
    try {
      return await this.fetch(`${this.apiUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    } catch {
      return null;
    }
  }

  /** what the parameters would pay, or null when the sandbox does not accept them */
  async describe(request: PaymentRequest): Promise<SandboxPayment | null> {
    const reply = await this.postJson('/sandbox/wxpay/describe', payFields(request));
    if (!reply?.ok) return null;
    const body = (await reply.json()) as Partial<SandboxPayment>;
    return typeof body.total_fee === 'number' ? { description: String(body.description ?? ''), total_fee: body.total_fee } : null;
  }

  /** pays: the sandbox notifies the merchant's server before it answers */
  async pay(request: PaymentRequest): Promise<PaymentResult> {
    const reply = await this.postJson('/sandbox/wxpay/pay', payFields(request));
    return reply?.ok ? PAY_RESULTS.paid : PAY_RESULTS.failed;
  }
}

/** An amount in fen as the pay sheet shows it. */
export function feeText(fen: number): string {
  return `¥${(fen / 100).toFixed(2)}`;
}
