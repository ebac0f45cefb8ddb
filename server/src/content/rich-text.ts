import sanitize from 'sanitize-html';

/** The marker a stored article writes before a picture of the CDN; the server puts its CDN address in when it answers. */
export const CDN_MARKER = '{cdn}';

/**
 * Rich text as the console's editor sent it (an article, an agreement, a contract), reduced to what it may hold: text, headings, lists,
 * quotes, code, links (web, mail and phone addresses only) and pictures (web addresses, or the CDN's own, which are
 * kept as `{cdn}name` so the article follows the server's address). Scripts, handlers, styles, frames, forms and
 * anything else are dropped, their text kept where it is text.
 */
export function sanitizeRichText(html: string, cdnBase: string): string {
  const cdnAddress = (src: string) => {
    for (const prefix of [`${cdnBase}/cdn/`, '/cdn/']) if (src.startsWith(prefix)) return `${CDN_MARKER}${src.slice(prefix.length)}`;
    return src;
  };
  return sanitize(html, {
    allowedTags: ['p', 'br', 'h1', 'h2', 'h3', 'h4', 'strong', 'b', 'em', 'i', 'u', 's', 'blockquote', 'ul', 'ol', 'li', 'a', 'img', 'pre', 'code', 'hr'],
    allowedAttributes: { a: ['href', 'title'], img: ['src', 'alt'] },
    allowedSchemes: ['http', 'https', 'mailto', 'tel'],
    allowedSchemesByTag: { img: ['http', 'https'] },
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    transformTags: {
      // a picture is a web address or one of the CDN's; anything else (a relative address) leaves the picture out
      img: (tagName, { src = '', ...attribs }) => {
        const address = cdnAddress(src);
        return { tagName, attribs: /^(https?:\/\/|\{cdn\})/i.test(address) ? { src: address, ...attribs } : attribs };
      },
    },
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  });
}

/** A stored article's HTML with its CDN pictures at this server's address, as the editor and the preview show it. */
export const withCdnAddresses = (html: string, cdnBase: string): string => html.replaceAll(CDN_MARKER, `${cdnBase}/cdn/`);
