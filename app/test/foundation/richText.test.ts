/*
 * Checks that themedStyle wraps a known text colour in a theme variable with the served colour as
 * fallback, while backgrounds, unlisted colours and the longer #9999 stay as written.
 */
import { describe, expect, it } from 'vitest';
import { themedStyle } from '@app/platform/richText';

describe('service HTML follows the theme', () => {
  it.each([
    ['color:#999;font-size:12px', 'color:var(--lc-text-weak, #999);font-size:12px'],
    ['background:#E8F1FF;color:#0072FF', 'background:#E8F1FF;color:var(--lc-primary, #0072FF)'],
    ['color:#ff6128', 'color:var(--lc-accent, #ff6128)'],
    ['color:#333', 'color:#333'],
    ['color:#9999', 'color:#9999'],
  ])('%s becomes %s', (style, themed) => {
    expect(themedStyle(style)).toBe(themed);
  });
});
