const NAMED_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

/**
 * A stored text as a terminal may show it: every control character (C0, DEL, C1) becomes a visible
 * escape ("\n", "\x1b", "\x9b"), and a backslash is doubled so that an escape cannot be faked by typing one.
 */
export function visibleText(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what this looks for
  return text.replace(/[\u0000-\u001f\u007f-\u009f\\]/g, (char) => NAMED_ESCAPES[char] ?? `\\x${char.charCodeAt(0).toString(16).padStart(2, '0')}`);
}
