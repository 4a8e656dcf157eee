import DOMPurify, { type Config } from 'dompurify';

/** Simple formatting only: no links, images, frames, forms, styles or attributes of any kind. */
export const ALLOWED_TAGS = ['b', 'i', 'u', 'em', 'strong', 'small', 'br', 'p', 'ul', 'ol', 'li', 'span'] as const;

const CONFIG: Config & { RETURN_TRUSTED_TYPE: false } = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Text of a removed wrapper stays; script, style, frame and template contents go with their tag.
  KEEP_CONTENT: true,
  RETURN_TRUSTED_TYPE: false,
};

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Markup from the server (popup texts, news bodies, version notes) made safe to render as HTML.
 * Without a DOM to parse in, the purifier would hand the text back untouched, so the text is then
 * escaped whole instead: it shows its tags but runs nothing.
 */
export function sanitizeHtml(markup: string | null | undefined): string {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  if (!DOMPurify.isSupported) return escapeHtml(text);
  return DOMPurify.sanitize(text, CONFIG);
}
