/*
 * Checks how themedStyle ties text colours in inline styles to theme variables, and how strong
 * darkens a dialog's colour on request.
 */
import { describe, expect, it } from 'vitest';
import { themedStyle } from '../../src/platform/richText';
import { strong } from '../../src/platform/ui';

describe('service HTML follows the theme', () => {
  it.each([
    ['color:#999;font-size:12px', 'color:var(--lc-text-weak, #999);font-size:12px'],
    ['background:#E8F1FF;color:#0072FF', 'background:#E8F1FF;color:var(--lc-primary, #0072FF)'],
    ['color:#ff6128', 'color:var(--lc-accent, #ff6128)'],
    ['color:#333', 'color:#333'],
    ['color:#9999', 'color:#9999'],
  ])('%s becomes %s', (style, themed) => {
    // The original colour stays as the variable's fallback. The background keeps its value, and
    // #9999 must not be taken for #999 with a digit after it.
    expect(themedStyle(style)).toBe(themed);
  });
});

describe('colours a screen gives its dialogs', () => {
  it('stay as given by default and are drawn darker under "increase contrast"', () => {
    expect(strong('#5577FE', false)).toBe('#5577FE');
    expect(strong('#5577FE', true)).toBe('color-mix(in srgb, #5577FE, #000000 45%)');
  });
});
