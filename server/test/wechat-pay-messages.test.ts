/*
 * Checks how payment messages are signed, written and read, without any network. One merchant
 * record supplies the ids and the key throughout. `signFields` is tested first and then serves as
 * a tool: the later groups use it to give altered messages a valid signature, so that the checks
 * behind the signature are reached.
 */
import { describe, expect, it } from 'vitest';
import { notificationAnswer, paymentNotification, readPaymentNotification } from '../src/wechat-pay/notification';
import { appPayParams, miniProgramPayParams, type PayMerchant } from '../src/wechat-pay/pay-params';
import { hasValidSign, signFields } from '../src/wechat-pay/signature';
import { readXmlFields, writeXmlFields } from '../src/wechat-pay/xml';

const merchant: PayMerchant = { appId: 'wx6a1f0e3c9b2d4e57', mchId: '1900000109', key: '0123456789abcdef0123456789abcdef' };

describe('the merchant-key signature', () => {
  it('gives the service\'s published value for its example record', () => {
    // The fixed result ties the signing to the outside service; a mistake shared by signing and
    // checking would pass the other tests. `device_info` is a number, so it must be signed by its
    // text, `1000`.
    const fields = { appid: 'wxd930ea5d5a258f4f', body: 'test', device_info: 1000, mch_id: '10000100', nonce_str: 'ibuaiVcKdpRxkhJA' };
    expect(signFields(fields, '192006250b4c09247ec02edce69f6a2d')).toBe('9A0A8659F005D6984697E2CA0A9CF3B7');
  });

  it('leaves out empty fields and the sign itself, whatever the order of the fields', () => {
    const base = signFields({ b: '2', a: '1' }, merchant.key);
    // Because an existing `sign` is skipped, a message can be signed again without removing the
    // old one first, as `resigned` does below.
    expect(signFields({ a: '1', empty: '', b: '2', sign: 'anything', absent: undefined }, merchant.key)).toBe(base);
    expect(signFields({ a: '1', b: '2' }, merchant.key, 'HMAC-SHA256')).toMatch(/^[0-9A-F]{64}$/);
  });

  it('is checked against the key and every signed field', () => {
    const fields = { a: '1', b: '2' };
    const signed = { ...fields, sign: signFields(fields, merchant.key) };
    expect(hasValidSign(signed, merchant.key)).toBe(true);
    expect(hasValidSign({ ...signed, b: '3' }, merchant.key)).toBe(false);
    // The wrong key has the same length as the right one, so the refusal can't come from a length
    // check.
    expect(hasValidSign(signed, `${merchant.key.slice(1)}x`)).toBe(false);
    expect(hasValidSign({ ...fields, sign: '' }, merchant.key)).toBe(false);
  });
});

describe('the parameters handed to the phone', () => {
  it('for the app carry the fixed package and a signature over the other six fields', () => {
    const params = appPayParams(merchant, 'wx2017033010242291fcfe0db70013231072', 1_700_000_000, 'n'.repeat(32));
    expect(params).toMatchObject({ appid: merchant.appId, partnerid: merchant.mchId, package: 'Sign=WXPay', timestamp: '1700000000' });
    expect(hasValidSign({ ...params }, merchant.key)).toBe(true);
    // Without a given nonce the function makes one of 32 hex digits.
    expect(appPayParams(merchant, 'p', 1).noncestr).toMatch(/^[0-9a-f]{32}$/);
  });

  it('for a mini program are the five fields, signed together with the app id', () => {
    const params = miniProgramPayParams(merchant, 'wx201', 1_700_000_000, 'abc');
    expect(Object.keys(params).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp']);
    expect(params.package).toBe('prepay_id=wx201');
    // The phone's fields name the signature `paySign` and carry no app id, though the signature
    // covers it. To check it, the app id is put back and the signature handed over as `sign`.
    const { paySign, ...signed } = params;
    expect(hasValidSign({ ...signed, appId: merchant.appId, sign: paySign }, merchant.key)).toBe(true);
  });
});

describe('payment notifications', () => {
  const paid = { out_trade_no: 'S1A2B3', transaction_id: '4200000001', total_fee: 29900, trade_type: 'APP', openid: 'o1', nonce: 'x', time_end: '20260101120000' };
  const notice = paymentNotification(merchant, paid);
  const fieldsOf = (text: string) => readXmlFields(text) ?? {};
  // Changes fields and then signs the result with the right key, so a refusal must come from a
  // check other than the signature. The new `sign` stands after the spread and so replaces the old
  // one.
  const resigned = (change: Record<string, string>) => {
    const fields = { ...fieldsOf(notice), ...change };
    return writeXmlFields({ ...fields, sign: signFields(fields, merchant.key) });
  };

  it('read back what the service reported', () => {
    // Of the reported fields just these three are handed on, and the amount is a number again
    // although XML carries it as text.
    expect(readPaymentNotification(notice, merchant)).toEqual({ ok: true, notice: { out_trade_no: 'S1A2B3', transaction_id: '4200000001', total_fee: 29900 } });
  });

  // Rows changed without a new signature stop at `signature`; the `resigned` ones get past it,
  // apart from the unknown sign type. `299.00` must be refused, not rounded, since amounts are
  // whole fen. The last row puts a document type before an otherwise valid notice, so that prefix
  // alone makes it malformed.
  it.each([
    ['an altered amount', writeXmlFields({ ...fieldsOf(notice), total_fee: '1' }), 'signature'],
    ['a signature made with another key', paymentNotification({ ...merchant, key: 'f'.repeat(32) }, paid), 'signature'],
    ['no signature', writeXmlFields({ ...fieldsOf(notice), sign: '' }), 'signature'],
    ['an unknown sign type', resigned({ sign_type: 'SHA1' }), 'signature'],
    ['another merchant', resigned({ mch_id: '1900000110' }), 'merchant'],
    ['another app', resigned({ appid: 'wx0000000000000000' }), 'merchant'],
    ['a failed payment', resigned({ result_code: 'FAIL' }), 'not-paid'],
    ['an amount that is no whole number of fen', resigned({ total_fee: '299.00' }), 'malformed'],
    ['no transaction', resigned({ transaction_id: '' }), 'malformed'],
    ['a text that is no message', 'total_fee=29900', 'malformed'],
    ['a nested message', '<xml><a><b>1</b></a></xml>', 'malformed'],
    ['a document type with entities', `<!DOCTYPE xml [<!ENTITY x "1">]>${notice}`, 'malformed'],
  ])('are refused with %s', (_case, text, reason) => {
    expect(readPaymentNotification(text, merchant)).toEqual({ ok: false, reason });
  });

  it('may be signed with HMAC-SHA256 when they say so', () => {
    // `sign_type` is set before signing because it is itself a signed field, and the reader picks
    // the algorithm by it.
    const fields = { ...fieldsOf(notice), sign_type: 'HMAC-SHA256' };
    const text = writeXmlFields({ ...fields, sign: signFields(fields, merchant.key, 'HMAC-SHA256') });
    expect(readPaymentNotification(text, merchant).ok).toBe(true);
  });

  it('are answered in the service\'s own form', () => {
    expect(readXmlFields(notificationAnswer(true, 'OK'))).toEqual({ return_code: 'SUCCESS', return_msg: 'OK' });
    expect(readXmlFields(notificationAnswer(false, '签名错误'))).toEqual({ return_code: 'FAIL', return_msg: '签名错误' });
  });

  it('keep texts that look like markup as they were', () => {
    // `]]>` ends a CDATA section in XML, and `<` and `&` start markup, so this text survives only
    // if the writer and the reader agree on how to protect it.
    expect(readXmlFields(writeXmlFields({ a: 'x<y>]]>&z' }))).toEqual({ a: 'x<y>]]>&z' });
  });
});
