const NAMED_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

/** C0, DEL, C1, the bidirectional embeddings and overrides (U+202A–202E) and isolates (U+2066–2069), and the backslash */
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const SHOWN_ESCAPED = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\\]/g;

function escaped(char: string): string {
  const code = char.charCodeAt(0);
  return NAMED_ESCAPES[char] ?? (code > 0xff ? `\\u${code.toString(16).padStart(4, '0')}` : `\\x${code.toString(16).padStart(2, '0')}`);
}

/**
 * A stored text as a terminal may show it: every control character (C0, DEL, C1) becomes a visible
 * escape ("\n", "\x1b", "\x9b"), so does a bidirectional control that would reorder the line around it
 * ("\u202e"), and a backslash is doubled so that an escape cannot be faked by typing one.
 */
export function visibleText(text: string): string {
  return text.replace(SHOWN_ESCAPED, escaped);
}
