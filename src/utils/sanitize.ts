import DOMPurify from 'dompurify';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Server HTML made safe for `v-html`: scripts, event handlers and script addresses are removed.
 * DOMPurify needs a DOM; without one (outside a browser) it would hand the input back untouched,
 * so the text is escaped instead and shows as plain text.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!DOMPurify.isSupported) return html.replace(/[&<>"']/g, (c) => ESCAPES[c]);
  return DOMPurify.sanitize(html);
}
