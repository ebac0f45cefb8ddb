import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import { SmsRefused, templateValues, type SmsGateway, type SmsRefusalReason } from './gateway';
import { endpointParts, type AliyunSmsSettings } from './provider-settings';

/** The provider's codes that are the person's business; every other refusal is the operator's (quota, signature, template, keys). */
const REASONS: Record<string, SmsRefusalReason> = {
  'isv.BUSINESS_LIMIT_CONTROL': 'throttled',
  'isv.MOBILE_NUMBER_ILLEGAL': 'bad-number',
  'isv.MOBILE_COUNT_OVER_LIMIT': 'bad-number',
};

/** the SDK's client class, whichever way the module system hands it over */
const Client = ((Dysmsapi as unknown as { default?: typeof Dysmsapi }).default ?? Dysmsapi) as typeof Dysmsapi;

/** Aliyun SMS through its official SDK: only a reply whose `Code` is "OK" counts as sent. */
export function aliyunSmsGateway(settings: AliyunSmsSettings): SmsGateway {
  const { host, protocol } = endpointParts(settings.endpoint);
  const client = new Client(
    new $OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: host,
      protocol,
      connectTimeout: settings.timeoutMs,
      readTimeout: settings.timeoutMs,
    }),
  );
  return {
    async send(message) {
      let code: string;
      try {
        const reply = await client.sendSms(
          new SendSmsRequest({
            phoneNumbers: message.mobile,
            signName: settings.signName,
            templateCode: settings.templates[message.purpose],
            templateParam: JSON.stringify(Object.fromEntries(templateValues(message))),
          }),
        );
        code = reply.body?.code ?? 'NO_CODE';
      } catch (error) {
        const sdkCode = (error as { code?: unknown }).code;
        throw new SmsRefused('unavailable', typeof sdkCode === 'string' ? sdkCode : 'UNREACHABLE');
      }
      if (code !== 'OK') throw new SmsRefused(REASONS[code] ?? 'unavailable', code);
    },
  };
}
