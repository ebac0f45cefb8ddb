import type { Static } from 'typebox';
import type { CooperationBody } from '../../../contract/lead-paths';
import { firstFailure, length, trimmed, type FieldCheck } from '../http/field-checks';
import { envelopeFits, LEAD_FIELDS_INCORRECT, readEnvelope, type Envelope } from './lead-fields';

/** The fields of a cooperation request as they arrive, all texts, any of them possibly absent. */
export type CooperationInput = Static<typeof CooperationBody>;

export interface CheckedCooperation extends Envelope {
  name: string;
  mobile: string;
  content: string;
}

/** the cooperation form takes any number of 11 digits (a partner may give a landline with its area code) */
const COOPERATION_PHONE = /^\d{11}$/;

/** Checks a cooperation request in the order of its form and answers the first failure's message. */
export function checkCooperation(input: CooperationInput): { cooperation: CheckedCooperation } | { message: string } {
  const cooperation: CheckedCooperation = {
    name: trimmed(input.name),
    mobile: trimmed(input.mobile),
    content: trimmed(input.content),
    ...readEnvelope(input),
  };
  const checks: FieldCheck[] = [
    [cooperation.name === '', '请输入您的称呼'],
    [length(cooperation.name) > 20, '称呼不能超过20个字'],
    [cooperation.mobile === '', '请输入您的电话'],
    [!COOPERATION_PHONE.test(cooperation.mobile), '请输入正确的电话'],
    [cooperation.content === '', '请输入您的项目需求'],
    [length(cooperation.content) > 500, '项目需求不能超过500个字'],
    [!envelopeFits(cooperation), LEAD_FIELDS_INCORRECT],
  ];
  const message = firstFailure(checks);
  return message !== undefined ? { message } : { cooperation };
}
