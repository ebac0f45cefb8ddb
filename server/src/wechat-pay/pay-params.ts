import { randomBytes } from 'node:crypto';
import { signFields, type SignType } from './signature';

/** The merchant account that payments are made to. */
export interface PayMerchant {
  appId: string;
  mchId: string;
  /** the merchant key that signs and checks every message */
  key: string;
}

/** What the phone app hands to WeChat to pay a prepared payment. */
export interface AppPayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: 'Sign=WXPay';
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** What a mini program hands to WeChat to pay a prepared payment. */
export interface MiniProgramPayParams {
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: SignType;
  paySign: string;
}

/** A random text of 32 characters, as the service wants its nonces. */
export function payNonce(): string {
  return randomBytes(16).toString('hex');
}

export function appPayParams(merchant: PayMerchant, prepayId: string, nowSeconds: number, nonce = payNonce()): AppPayParams {
  const unsigned = {
    appid: merchant.appId,
    partnerid: merchant.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay' as const,
    noncestr: nonce,
    timestamp: String(nowSeconds),
  };
  return { ...unsigned, sign: signFields(unsigned, merchant.key) };
}

export function miniProgramPayParams(merchant: PayMerchant, prepayId: string, nowSeconds: number, nonce = payNonce()): MiniProgramPayParams {
  const unsigned = { appId: merchant.appId, timeStamp: String(nowSeconds), nonceStr: nonce, package: `prepay_id=${prepayId}`, signType: 'MD5' as const };
  return {
    timeStamp: unsigned.timeStamp,
    nonceStr: unsigned.nonceStr,
    package: unsigned.package,
    signType: unsigned.signType,
    paySign: signFields(unsigned, merchant.key),
  };
}
