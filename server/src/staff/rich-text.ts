import sanitize from 'sanitize-html';

/** The marker a stored article writes before a picture of the CDN; the server puts its CDN address in when it answers. */
export const CDN_MARKER = '{cdn}';

/**
 * An article's HTML as the console's editor sent it, reduced to what an article may hold: text, headings, lists,
 * quotes, code, links (web, mail and phone addresses only) and pictures (web addresses, or the CDN's own, which are
 * kept as `{cdn}name` so the article follows the server's address). Scripts, handlers, styles, frames, forms and
 * anything else are dropped, their text kept where it is text.
 */
export function sanitizeArticleHtml(html: string, cdnBase: string): string {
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
      img: (tagName, attribs) => ({ tagName, attribs: { ...attribs, ...(attribs.src ? { src: cdnAddress(attribs.src) } : {}) } }),
    },
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  });
}

/** A stored article's HTML with its CDN pictures at this server's address, as the editor and the preview show it. */
export const withCdnAddresses = (html: string, cdnBase: string): string => html.replaceAll(CDN_MARKER, `${cdnBase}/cdn/`);
