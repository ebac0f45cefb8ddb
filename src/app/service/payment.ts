/*
 * Pays an order in two steps: the back end is asked for the payment parameters, which are then
 * handed to the platform's payment call. The loading indicator spans the first step only. The
 * caller's callback runs on a successful payment; both kinds of failure end in a toast instead.
 */
import type { PaymentResult, Platform } from '../../platform/types';
import type { FeedbackOps } from './feedback';
import type { ServiceFields } from './fields';
import type { RequestOps } from './request';

export interface PaymentDeps {
  fields: ServiceFields;
  kit: Platform;
  request: Pick<RequestOps, 'post_ajax'>;
  feedback: Pick<FeedbackOps, 'showLoading' | 'hideLoading' | 'toast_none'>;
}

/** Paying an order of the mini-program user through WeChat Pay. */
export function paymentOps({ fields, kit, request, feedback }: PaymentDeps) {
  return {
    weChatPay(order_id: string | number, then?: (result: PaymentResult) => void): void {
      feedback.showLoading('支付中..');
      request.post_ajax('/Api/pay/order_pay', { user_id: fields.user_id, order_id }, (body, status) => {
        if (status === 200) {
          // package is a reserved word in strict code and cannot name a variable, hence the rename
          // here and back in the next call.
          const { timeStamp, nonceStr, package: prepaid, signType, paySign } = body;
          void kit.payment.request({ provider: 'wxpay', timeStamp, nonceStr, package: prepaid, signType, paySign }).then((result) => {
            if (result.ok) then?.(result);
            else feedback.toast_none('支付失败');
          });
        } else {
          feedback.toast_none('支付失败,请重新请求');
        }
        // Runs for either status as soon as the reply is handled, while the payment's own promise
        // is still pending.
        feedback.hideLoading();
      });
    },
  };
}

export type PaymentOps = ReturnType<typeof paymentOps>;
