/*
 * Checks that page parameters survive the trip into an address and back. `pageUrl` builds the
 * address, `parsePageUrl` takes it apart, and `parseHash` does the same for the browser's hash.
 */
import { describe, expect, it } from 'vitest';
import { pageUrl, parseHash, parsePageUrl } from '@app/common/pageParams';

describe('page parameters', () => {
  it.each([
    ['a link with its own query and fragment', 'https://a.test/p?x=1&y=2#frag'],
    ['JSON text', JSON.stringify({ name: 'A&B=C', tel: '138 0000 0001', note: '#1 %' })],
    ['Chinese text', '测试 标题'],
    ['empty text', ''],
  ])('%s arrives whole', (_, value) => {
    // The number 2 is passed in but the text '2' comes back: an address carries only text, so
    // screens have to convert numbers themselves.
    const url = pageUrl('/pages/pagehome/bannerweb/bannerweb', { activityUrl: value, n: 2 });
    expect(parsePageUrl(url)).toEqual({
      path: 'pages/pagehome/bannerweb/bannerweb',
      params: { activityUrl: value, n: '2' },
    });
  });

  it('a key that was not passed is absent, not empty', () => {
    const { params } = parsePageUrl(pageUrl('/pages/x', { a: 1, b: undefined }));
    expect(params).toEqual({ a: '1' });
    // `toEqual` treats a key holding undefined like a missing one, so absence needs this separate
    // check.
    expect('b' in params).toBe(false);
  });

  it('a service-supplied path with its own raw query opens with those parameters', () => {
    expect(parsePageUrl('/pages/common/disable-page?title=即将上线&x=1')).toEqual({
      path: 'pages/common/disable-page',
      params: { title: '即将上线', x: '1' },
    });
  });

  it('keeps the order of the parameters', () => {
    expect(Object.keys(parsePageUrl('/p?courseId=7&index=2&isSearch=1').params)).toEqual([
      'courseId',
      'index',
      'isSearch',
    ]);
  });

  it('reads a deep link from the address hash', () => {
    expect(parseHash('#/pages/common/disable-page?title=%E6%B5%8B%E8%AF%95')).toEqual({
      path: 'pages/common/disable-page',
      params: { title: '测试' },
    });
    // The same title typed without percent-encoding has to read the same; an empty hash names no
    // page and gives null.
    expect(parseHash('#/pages/common/disable-page?title=测试')?.params.title).toBe('测试');
    expect(parseHash('')).toBeNull();
  });
});
