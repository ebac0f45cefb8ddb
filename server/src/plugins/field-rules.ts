/**
 * Rules every request field follows, whatever its schema says, added to each request schema before it
 * is compiled: a text holds no control character (a text declared `lineBreaks: true`, such as a
 * requirement's description, may hold line breaks and tabs), a number is finite, and a whole number
 * lies within the range of the database's integer columns. A schema's own bounds stand where it names them.
 */

/** C0 and C1 control characters and DEL */
const CONTROL_CHARACTER = '[\\u0000-\\u001f\\u007f-\\u009f]';
/** the same, but for tab, line feed and carriage return */
const CONTROL_BESIDE_LINE_BREAKS = '[\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]';

/** the range of a 32-bit integer column, on either engine */
export const INTEGER_RANGE = { minimum: -(2 ** 31), maximum: 2 ** 31 - 1 };

/**
 * The keyword that keeps a number finite: a text such as "1e400" or "Infinity" becomes Infinity when it
 * is read as a number, and the validator's own bounds let a coerced Infinity through.
 */
export const FINITE = 'finite';

/** What `FINITE` checks. */
export const finiteKeyword = {
  keyword: FINITE,
  schemaType: 'boolean',
  errors: false,
  validate: (on: boolean, data: unknown) => !on || typeof data !== 'number' || Number.isFinite(data),
} as const;

/** The annotation a text schema carries when line breaks belong to it: `Type.String({ lineBreaks: true })`. */
export const LINE_BREAKS = 'lineBreaks';

type Schema = Record<string, unknown>;

const isSchema = (value: unknown): value is Schema => typeof value === 'object' && value !== null && !Array.isArray(value);

function withNot(schema: Schema, refused: Schema): Schema {
  if (schema.not === undefined) return { ...schema, not: refused };
  return { ...schema, allOf: [...((schema.allOf as unknown[] | undefined) ?? []), { not: refused }] };
}

function ruled(schema: Schema): Schema {
  let next: Schema = { ...schema };
  if (next.type === 'string') {
    next = withNot(next, { pattern: next[LINE_BREAKS] === true ? CONTROL_BESIDE_LINE_BREAKS : CONTROL_CHARACTER });
  }
  if (next.type === 'integer' || next.type === 'number') next[FINITE] = true;
  if (next.type === 'integer') {
    if (next.minimum === undefined && next.exclusiveMinimum === undefined) next.minimum = INTEGER_RANGE.minimum;
    if (next.maximum === undefined && next.exclusiveMaximum === undefined) next.maximum = INTEGER_RANGE.maximum;
  }
  if (isSchema(next.properties)) {
    next.properties = Object.fromEntries(Object.entries(next.properties).map(([name, field]) => [name, isSchema(field) ? ruled(field) : field]));
  }
  if (isSchema(next.items)) next.items = ruled(next.items);
  for (const list of ['anyOf', 'oneOf', 'allOf'] as const) {
    const members = next[list];
    if (Array.isArray(members)) next[list] = members.map((member: unknown) => (isSchema(member) ? ruled(member) : member));
  }
  return next;
}

/** The request schema with the rules above added to each of its texts and whole numbers. */
export function withFieldRules<T>(schema: T): T {
  return (isSchema(schema) ? ruled(schema) : schema) as T;
}
