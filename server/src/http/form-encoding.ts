/** One name or value as written: '+' stands for a space, then percent escapes; a text with neither is taken as it is. */
function decodeComponent(raw: string): string {
  const spaced = raw.includes('+') ? raw.replace(/\+/g, ' ') : raw;
  return spaced.includes('%') ? decodeURIComponent(spaced) : spaced;
}

/**
 * Decodes an application/x-www-form-urlencoded text (a form body or a query string) into a record
 * of texts. A name given twice keeps its last value. Answers null when a percent escape is broken,
 * so that the caller can refuse the request instead of guessing.
 */
export function parseFormEncoded(text: string): Record<string, string> | null {
  const fields: Record<string, string> = Object.create(null);
  if (text === '') return fields;
  try {
    for (const pair of text.split('&')) {
      if (pair === '') continue;
      const equals = pair.indexOf('=');
      const rawName = equals === -1 ? pair : pair.slice(0, equals);
      const rawValue = equals === -1 ? '' : pair.slice(equals + 1);
      fields[decodeComponent(rawName)] = decodeComponent(rawValue);
    }
  } catch {
    return null;
  }
  return fields;
}
