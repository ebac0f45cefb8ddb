import Ajv, { type Options } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import fp from 'fastify-plugin';
import { parseFormEncoded } from '../http/form-encoding';
import { fail, MESSAGES } from '../http/replies';
import { finiteKeyword, LINE_BREAKS, withFieldRules } from './field-rules';

/** What the query parser gives for a query with a broken percent escape, so the request can be refused. */
const BROKEN_QUERY: Record<string, string> = Object.freeze(Object.create(null));

/** The server's query-string parser (a server option, so it is handed to Fastify at construction). */
export const parseQuery = (text: string): Record<string, string> => parseFormEncoded(text) ?? BROKEN_QUERY;

/** NaN and Infinity are no numbers here ("limit=Infinity", "1e400") */
const AJV_OPTIONS: Options = { useDefaults: true, removeAdditional: true, allErrors: false, addUsedSchema: false, strictNumbers: true };

/**
 * Field values arrive in two ways. A query or a form body holds texts only, so a field declared as a
 * number is read from its digits. A JSON body holds values with their own types, and those are taken
 * as they are: a text field never receives a number, a truth value or a list turned into text. Either
 * way every field follows the rules of `withFieldRules` (no control characters, integers in range).
 */
function fieldValidators(decodedFromText: WeakSet<object>): FastifySchemaCompiler<object> {
  const fromText = new Ajv({ ...AJV_OPTIONS, coerceTypes: true }).addVocabulary([LINE_BREAKS]).addKeyword({ ...finiteKeyword });
  const asGiven = new Ajv({ ...AJV_OPTIONS, coerceTypes: false }).addVocabulary([LINE_BREAKS]).addKeyword({ ...finiteKeyword });
  return ({ schema: declared, httpPart }) => {
    const schema = withFieldRules(declared);
    const textual = fromText.compile(schema);
    if (httpPart !== 'body') return textual;
    const typed = asGiven.compile(schema);
    const validate = (data: unknown): boolean => {
      const chosen = typeof data === 'object' && data !== null && decodedFromText.has(data) ? textual : typed;
      const valid = chosen(data);
      validate.errors = chosen.errors;
      return valid;
    };
    validate.errors = null as typeof textual.errors;
    return validate;
  };
}

/**
 * How requests become fields: form bodies and query strings are decoded strictly (a broken percent
 * escape is refused, not guessed at; plain text bodies are not accepted), a POST without a body has no
 * fields, and schemas are checked by the rules of `fieldValidators`.
 */
export default fp(
  async (app) => {
    const decodedFromText = new WeakSet<object>();
    app.setValidatorCompiler(fieldValidators(decodedFromText));
    app.removeContentTypeParser(['text/plain', 'application/x-www-form-urlencoded']);
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      const fields = parseFormEncoded(body as string);
      if (!fields) {
        done(fail(400, MESSAGES.badEncoding), undefined);
        return;
      }
      decodedFromText.add(fields);
      done(null, fields);
    });
    app.addHook('preValidation', (request, _reply, done) => {
      if (request.query === BROKEN_QUERY) {
        done(fail(400, MESSAGES.badEncoding));
        return;
      }
      if (request.method === 'POST' && (request.body === undefined || request.body === null)) request.body = {};
      done();
    });
  },
  { name: 'field-decoding', fastify: '5.x', dependencies: ['error-replies'] },
);
