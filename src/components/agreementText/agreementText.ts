// An agreement's text as the server sends it, shown under a heading of our own: the document's own
// leading heading repeats that title and is left out.

const LEADING_HEADING = /^\s*<h([1-6])(?:\s[^>]*)?>([\s\S]*?)<\/h\1>/i;

const plain = (html: string) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, '')
    .trim();

/**
 * `html` (already sanitised) without a first heading whose text is `title`; a first heading with any
 * other text, and everything after it, stays.
 */
export function withoutOwnTitle(html: string, title: string): string {
  const m = LEADING_HEADING.exec(html);
  if (!m || title === '' || plain(m[2]) !== plain(title)) return html;
  return html.slice(m[0].length);
}

/** A link inside an agreement is followed (outside the app) only to a web, mail or phone address. */
export function followable(href: string | null): string | null {
  const text = href?.trim() ?? '';
  return /^(https?:|mailto:|tel:)/i.test(text) ? text : null;
}
