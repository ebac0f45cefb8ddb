import { XMLBuilder, XMLParser } from 'fast-xml-parser';

/** A flat record of the payment service's messages: every value a text. */
export type XmlFields = Record<string, string>;

const parser = new XMLParser({ parseTagValue: false, ignoreAttributes: true, processEntities: true, trimValues: false });
const builder = new XMLBuilder({ cdataPropName: '#cdata' });

/**
 * The fields of a message `<xml><name>value</name>…</xml>` (or under another root element, as a refund
 * notification's inner `<root>`), or undefined when it is not such a message. A document type (and so any
 * entity of its own) is refused: the messages never carry one.
 */
export function readXmlFields(text: string, rootName = 'xml'): XmlFields | undefined {
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) return undefined;
  let document: unknown;
  try {
    document = parser.parse(text, true);
  } catch {
    return undefined;
  }
  const root = (document as Record<string, unknown> | undefined)?.[rootName];
  if (!root || typeof root !== 'object' || Array.isArray(root)) return undefined;
  const fields: XmlFields = {};
  for (const [name, value] of Object.entries(root)) {
    if (typeof value !== 'string') return undefined;
    fields[name] = value;
  }
  return fields;
}

/** A message of flat fields, each value in a CDATA section; a field without a value is left out. */
export function writeXmlFields(fields: Record<string, string | number | undefined>, rootName = 'xml'): string {
  const root: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) root[name] = { '#cdata': String(value) };
  return builder.build({ [rootName]: root }) as string;
}
