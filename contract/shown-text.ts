/**
 * How a staff reader shows a text a visitor typed, in the console and in its export: control characters (C0, DEL,
 * C1) and the marks that reorder text (bidirectional embeddings, overrides and isolates, the direction marks) become
 * visible escapes ("\n", "\x1b", "\u202e"), and a backslash is doubled so that an escape cannot be faked by typing one.
 * Markup needs nothing here: the console never renders a text as HTML.
 */
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\\]/g;

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

const hex = (character: string, width: number) => character.charCodeAt(0).toString(16).padStart(width, '0');

export function shownText(text: string): string {
  return text.replace(HIDDEN, (character) => NAMED[character] ?? (character.charCodeAt(0) <= 0xff ? `\\x${hex(character, 2)}` : `\\u${hex(character, 4)}`));
}
