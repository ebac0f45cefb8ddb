import type { SmsGateway, SmsMessage } from './gateway';
import { smsText } from './gateway';

export interface HttpSmsSettings {
  /** the provider's send address (HTTPS) */
  url: string;
  /** the provider's API key, sent as a bearer token */
  apiKey: string;
  /** the sender signature the provider has approved */
  signName: string;
}

/**
 * A provider reached by one JSON POST per message. The code travels only in the request body to the
 * provider; nothing of the message is logged.
 */
export function httpSmsGateway(settings: HttpSmsSettings): SmsGateway {
  return {
    async send(message: SmsMessage) {
      const reply = await fetch(settings.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.apiKey}` },
        body: JSON.stringify({ phone: message.mobile, sign_name: settings.signName, text: smsText(message) }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!reply.ok) throw new Error(`SMS provider answered ${reply.status}`);
    },
  };
}
