import DOMPurify from 'dompurify';

/** Addresses a link or a picture may have: web pages, mail and phone numbers; nothing relative, nothing scripted. */
const ALLOWED_ADDRESS = /^(?:https?:|mailto:|tel:)/i;

const purifier = DOMPurify();

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/**
 * Markup from the back end reduced to what may be shown inside the app: HTML only (no SVG or MathML), no scripts,
 * event handlers, frames, forms or style sheets, links and pictures only at the addresses above. Links open outside
 * the app so that tapping one never replaces it.
 */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'meta', 'link'],
    ALLOWED_URI_REGEXP: ALLOWED_ADDRESS,
  });
}
