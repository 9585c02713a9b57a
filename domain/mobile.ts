/** Mobile numbers: the acceptance rule, the display spacing and the masked forms. */

/** Mainland prefixes we accept; 142/143, 154, 160/161/163/164/168/169, 179 and 194 are not issued. */
const MOBILE_RULE = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/;

export function withoutSpaces(text: string): string {
  return text.replace(/\s+/g, '');
}

/** Eleven digits with an issued prefix, whitespace ignored. */
export function isMobile(text: string): boolean {
  return MOBILE_RULE.test(withoutSpaces(text));
}

/** Groups 3-4-4 while typing: a space goes after the 3rd and the 7th digit; deleting adds none. */
export function spaceOnGrow(previous: string, next: string): string {
  if (next.length > previous.length && (next.length === 3 || next.length === 8)) return `${next} `;
  return next;
}

/** First three digits, "****", digits eight to eleven. */
export function maskMobile(tel: string): string {
  return `${tel.slice(0, 3)}****${tel.slice(7, 11)}`;
}

/** The first `head` characters, "****", then everything from the eighth character on. */
export function maskFromEighth(text: string, head: number): string {
  return `${text.slice(0, head)}****${text.slice(7)}`;
}

export function isDigitsOnly(text: string): boolean {
  return /^\d+$/.test(text);
}
