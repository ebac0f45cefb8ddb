import { shownText } from '../../../contract/shown-text';
import type { Db } from '../db/database';

/**
 * One message for the team, as every channel shows it: a title, lines of text, and a link. Texts are shown as the
 * console shows them (hidden characters made visible); in a robot's markdown the characters that would make markup are
 * shown as their full-width forms, so a visitor's text never becomes a link, a heading or a colour. A line the server
 * wrote itself from digits and asterisks (a masked phone number) may be given `{ verbatim }`, written as it is.
 */
export interface Notice {
  title: string;
  lines: NoticeLine[];
  link?: { label: string; url: string };
}

export type NoticeLine = string | { verbatim: string };

const lineText = (line: NoticeLine) => (typeof line === 'string' ? line : line.verbatim);

/** the most bytes of UTF-8 a robot's markdown may hold (WeCom's limit; DingTalk's is larger) */
export const MARKDOWN_MAX_BYTES = 4096;

const MARKUP: Record<string, string> = { '[': '［', ']': '］', '(': '（', ')': '）', '<': '＜', '>': '＞', '*': '＊', _: '＿', '`': '｀', '#': '＃', '~': '～', '|': '｜', '!': '！' };

/** A text for a robot's markdown: visible escapes for hidden characters, markup characters in their full-width forms. */
export function markdownSafe(text: string): string {
  return shownText(text).replace(/[[\]()<>*_`#~|!]/g, (character) => MARKUP[character]);
}

/** the address as a markdown link's target, with nothing in it that would end the link */
const linkTarget = (url: string) => url.replace(/[()\s<>]/g, (character) => encodeURIComponent(character).replace(/[()]/g, (paren) => `%${paren.charCodeAt(0).toString(16).toUpperCase()}`));

function cutToBytes(text: string, maxBytes: number): string {
  const bytes = Buffer.from(text);
  if (bytes.length <= maxBytes) return text;
  const ellipsis = '\n…';
  let cut = bytes.subarray(0, maxBytes - Buffer.byteLength(ellipsis)).toString('utf8');
  if (cut.endsWith('\uFFFD')) cut = cut.slice(0, -1);
  return cut + ellipsis;
}

/** The notice as a robot's markdown: a heading, one quoted line each, and the link; cut to MARKDOWN_MAX_BYTES (the link kept). */
export function noticeMarkdown(notice: Notice): string {
  const link = notice.link ? `\n\n[${markdownSafe(notice.link.label)}](${linkTarget(notice.link.url)})` : '';
  const body = [`### ${markdownSafe(notice.title)}`, ...notice.lines.map((line) => `> ${typeof line === 'string' ? markdownSafe(line) : line.verbatim}`)].join('\n');
  return cutToBytes(body, MARKDOWN_MAX_BYTES - Buffer.byteLength(link)) + link;
}

/** The notice as plain text (an e-mail's body): the lines as they are shown, and the address on its own line. */
export function noticeText(notice: Notice): string {
  const link = notice.link ? `\n\n${notice.link.label}：${notice.link.url}` : '';
  return notice.lines.map((line) => shownText(lineText(line))).join('\n') + link + '\n';
}

/** Queues a notice under its key on every configured channel; answers how many places it was new for. */
export type QueueNotice = (key: string, notice: Notice, now?: number) => Promise<number>;

/** Something that looks on every round for what the team should hear of, and queues it (new customers). */
export type NoticeSource = (db: Db, queue: QueueNotice, now: number) => Promise<void>;
