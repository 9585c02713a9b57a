import DOMPurify from 'dompurify';

/** Service HTML (card templates, introductions) is shown only after this. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input'] });
}
