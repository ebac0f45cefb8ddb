import type { Static } from 'typebox';
import type { RequirementBody } from '../../../contract/lead-paths';
import { firstFailure, length, trimmed, type FieldCheck } from '../http/field-checks';
import { isMobileNumber } from '../../../contract/mobile-number';
import { envelopeFits, LEAD_FIELDS_INCORRECT, readEnvelope, type Envelope } from './lead-fields';

/** The fields of a questionnaire's requirement as they arrive, all texts, any of them possibly absent. */
export type RequirementInput = Static<typeof RequirementBody>;

/** A requirement's checked fields and the envelope it came with; `modules` in the order they were ticked in. */
export interface CheckedRequirement extends Envelope {
  appfield: string;
  modules: string[];
  name: string;
  number: string;
  description: string;
}

export const MAX_MODULE_LENGTH = 32;
const MAX_MODULES = 100;

/**
 * The module list travels as one form field holding a JSON array of texts (`module=["扫码点餐","外卖配送"]`);
 * answers the texts in their order, or null when the field is not such an array.
 */
export function parseModuleList(text: string | undefined): string[] | null {
  if (text === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length > MAX_MODULES) return null;
  if (!value.every((entry) => typeof entry === 'string' && entry.trim() !== '' && length(entry) <= MAX_MODULE_LENGTH)) return null;
  return value.map((entry: string) => entry.trim());
}

/** Checks a requirement in the order the questionnaire asks for its fields and answers the first failure's message. */
export function checkRequirement(input: RequirementInput): { requirement: CheckedRequirement } | { message: string } {
  const modules = parseModuleList(input.module);
  const requirement: CheckedRequirement = {
    appfield: trimmed(input.appfield),
    modules: modules ?? [],
    name: trimmed(input.name),
    number: trimmed(input.number),
    description: trimmed(input.description),
    ...readEnvelope(input),
  };
  const checks: FieldCheck[] = [
    [requirement.appfield === '', '请选择应用模块'],
    [modules === null, LEAD_FIELDS_INCORRECT],
    [requirement.modules.length === 0, '请选择功能模块'],
    [requirement.name === '', '请填写姓名'],
    [length(requirement.name) > 20, '姓名不能超过20个字'],
    [!isMobileNumber(requirement.number), '请输入正确手机号'],
    [length(requirement.description) > 500, '描述不能超过500个字'],
    [!envelopeFits(requirement), LEAD_FIELDS_INCORRECT],
  ];
  const message = firstFailure(checks);
  return message !== undefined ? { message } : { requirement };
}
