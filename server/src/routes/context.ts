import type { Settings } from '../settings';

/** What every route module is registered with. */
export interface RouteContext {
  settings: Settings;
}

/** The four fields the app adds to every request. */
const ENVELOPE_PROPERTIES = {
  platform: { type: 'string' },
  app_id: { type: 'string' },
  device_brand: { type: 'string' },
  device_model: { type: 'string' },
};

/** A schema for a record of fields with the envelope; any other field is allowed too (routes not yet written with `Fields` of schemas/fields.ts). */
export function fieldsSchema(properties: Record<string, object>, required: string[] = []): object {
  return { type: 'object', properties: { ...ENVELOPE_PROPERTIES, ...properties }, required, additionalProperties: true };
}
