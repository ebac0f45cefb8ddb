import * as tencentcloud from 'tencentcloud-sdk-nodejs-sms';
import { SmsRefused, templateValues, type SmsGateway, type SmsRefusalReason } from './gateway';
import { endpointParts, type TencentSmsSettings } from './provider-settings';

/** The provider's codes (of the call or of the one number) that are the person's business; the rest are the operator's. */
const REASONS: Record<string, SmsRefusalReason> = {
  'LimitExceeded.DeliveryFrequencyLimit': 'throttled',
  'LimitExceeded.PhoneNumberDailyLimit': 'throttled',
  'LimitExceeded.PhoneNumberThirtySecondLimit': 'throttled',
  'LimitExceeded.PhoneNumberOneHourLimit': 'throttled',
  'LimitExceeded.PhoneNumberSameContentDailyLimit': 'throttled',
  RequestLimitExceeded: 'throttled',
  'InvalidParameterValue.IncorrectPhoneNumber': 'bad-number',
  'FailedOperation.PhoneNumberInBlacklist': 'bad-number',
  'UnsupportedOperation.ContainDomesticAndInternationalPhoneNumber': 'bad-number',
};

/**
 * Tencent Cloud SMS through its official SDK. A call can be accepted while its one number is refused, so
 * the number's own status decides.
 */
export function tencentSmsGateway(settings: TencentSmsSettings): SmsGateway {
  const { host, protocol } = endpointParts(settings.endpoint);
  const client = new tencentcloud.sms.v20210111.Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: { httpProfile: { endpoint: host, protocol: `${protocol}://`, reqTimeout: Math.max(1, Math.ceil(settings.timeoutMs / 1000)) } },
  });
  return {
    async send(message) {
      let code: string;
      try {
        const reply = await client.SendSms({
          PhoneNumberSet: [`+86${message.mobile}`],
          SmsSdkAppId: settings.appId,
          TemplateId: settings.templates[message.purpose],
          SignName: settings.signName,
          TemplateParamSet: templateValues(message).map(([, value]) => value),
        });
        code = reply.SendStatusSet?.[0]?.Code ?? 'NO_STATUS';
      } catch (error) {
        const sdkCode = (error as { code?: unknown }).code;
        code = typeof sdkCode === 'string' && sdkCode !== '' ? sdkCode : 'UNREACHABLE';
      }
      if (code !== 'Ok') throw new SmsRefused(REASONS[code] ?? 'unavailable', code);
    },
  };
}
