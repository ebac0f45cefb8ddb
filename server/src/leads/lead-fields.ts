import type { LeadInput } from '../../../contract/leads';
import { firstFailure, length, trimmed, type FieldCheck } from '../http/field-checks';
import { isMobileNumber } from '../../../contract/mobile-number';

/** The four fields the app adds to every request, trimmed. */
export interface Envelope {
  platform: string;
  app_id: string;
  device_brand: string;
  device_model: string;
}

export function readEnvelope(input: Partial<Record<keyof Envelope, string>>): Envelope {
  return {
    platform: trimmed(input.platform),
    app_id: trimmed(input.app_id),
    device_brand: trimmed(input.device_brand),
    device_model: trimmed(input.device_model),
  };
}

/** whether each envelope field is of a length a real device sends */
export const envelopeFits = ({ platform, app_id, device_brand, device_model }: Envelope): boolean =>
  [platform, app_id, device_brand, device_model].every((value) => length(value) <= 128);

/** A lead's checked fields and the envelope it came with. */
export interface CheckedLead extends Envelope {
  real_name: string;
  mobile: string;
  demand: string;
  source_code: string;
  source_type: number | null;
  source_text: string;
  software_name: string;
  software_price: string;
  source: string;
}

const SOURCE_TYPE_PATTERN = /^[1-8]$/;
export const LEAD_FIELDS_INCORRECT = '提交内容不正确';

/** A control character (C0, DEL, C1) other than the line break a requirement may hold. */
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const CONTROL_CHARACTER = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;

/**
 * Checks a lead in the order the form asks for its fields and answers the first failure's message,
 * or the lead with its texts trimmed.
 */
export function checkLead(input: LeadInput): { lead: CheckedLead } | { message: string } {
  const lead: CheckedLead = {
    real_name: trimmed(input.real_name),
    mobile: trimmed(input.mobile),
    demand: trimmed(input.demand),
    source_code: trimmed(input.source_code),
    source_type: null,
    source_text: trimmed(input.source_text),
    software_name: trimmed(input.software_name),
    software_price: trimmed(input.software_price),
    source: trimmed(input.source),
    ...readEnvelope(input),
  };
  const sourceType = trimmed(input.source_type);
  const checks: FieldCheck[] = [
    [lead.real_name === '', '请填写姓名'],
    [length(lead.real_name) > 10, '姓名不能超过10个字'],
    [lead.mobile === '', '请填写手机号码'],
    [!isMobileNumber(lead.mobile), '请填写正确手机号码'],
    [lead.software_name === '', '请选择您公司需要开发类似的软件项目'],
    [lead.software_price === '', '请选择您的开发预算'],
    [lead.demand === '', '请填写您的需求'],
    [length(lead.demand) > 150, '需求不能超过150个字'],
    [CONTROL_CHARACTER.test(lead.demand.replace(/\r\n/g, '\n')), '需求中含有无法识别的字符'],
    [length(lead.software_name) > 32 || length(lead.software_price) > 32, LEAD_FIELDS_INCORRECT],
    [lead.source === '' || length(lead.source) > 64, LEAD_FIELDS_INCORRECT],
    [length(lead.source_code) > 64 || length(lead.source_text) > 64, LEAD_FIELDS_INCORRECT],
    [sourceType !== '' && !SOURCE_TYPE_PATTERN.test(sourceType), LEAD_FIELDS_INCORRECT],
    [!envelopeFits(lead), LEAD_FIELDS_INCORRECT],
  ];
  const message = firstFailure(checks);
  if (message !== undefined) return { message };
  lead.source_type = sourceType === '' ? null : Number(sourceType);
  return { lead };
}
