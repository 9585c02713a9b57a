import DOMPurify from 'dompurify';

/**
 * The house colours the service's card templates write inline, and the theme properties that stand
 * for them, so service HTML follows "increase contrast" like our own styles do.
 */
const THEME_COLOURS: Record<string, string> = {
  '999': '--lc-text-weak',
  '999999': '--lc-text-weak',
  '666': '--lc-text-minor',
  '666666': '--lc-text-minor',
  '888888': '--lc-text-mid',
  aaaaaa: '--lc-text-pale',
  bbbbbb: '--lc-text-paler',
  cccccc: '--lc-text-palest',
  '0072ff': '--lc-primary',
  ff6128: '--lc-accent',
  ff4d2d: '--lc-red',
  ffb400: '--lc-amber',
};

/** An inline style with the house colours written as their theme properties. */
export function themedStyle(style: string): string {
  return style.replace(/#([0-9a-f]{6}|[0-9a-f]{3})\b/gi, (hex, digits: string) => {
    const name = THEME_COLOURS[digits.toLowerCase()];
    return name ? `var(${name}, ${hex})` : hex;
  });
}

// Without a document (tests in Node) there is nothing to sanitise and no hook to add.
DOMPurify.addHook?.('afterSanitizeAttributes', (node) => {
  const style = node.getAttribute('style');
  if (style) node.setAttribute('style', themedStyle(style));
  // A picture the service gave no text is decoration: what it shows is said by the text beside it.
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
});

// The one configuration, read once rather than at every call (a home draws a dozen cards). This
// module is the sanitiser's only user: a configuration given to a call would now be ignored.
DOMPurify.setConfig?.({ USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input'] });

/** Service HTML (card templates, introductions) is shown only after this. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html);
}
