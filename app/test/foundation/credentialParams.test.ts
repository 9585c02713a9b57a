/*
 * Checks which parameters survive when a screen's path is stored for a later return or shown in
 * the address bar. Both uses drop tokens and the visitor flag, but the address is stricter: it
 * also loses userInfo and account, which can hold a phone number.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, cleanReturnPath, returnPathOf } from '@app/frame/credentialParams';
import { hiddenFromAddress } from '@app/frame/browserBack';

const DRAMA = 'pages/pagehome/classical/icaldetail/icaldetail';

describe('credentials out of return paths and addresses', () => {
  it.each([
    [
      'a drama with token and visitor flag',
      { dramaId: '6', token: 'tk', tourists: '1' },
      `/${DRAMA}?dramaId=6`,
    ],
    ['every credential spelling', { dramaId: '6', TOKEN: 'a', freshToken: 'r' }, `/${DRAMA}?dramaId=6`],
    [
      'a personal record stays (the screen needs it)',
      { userInfo: '{"a":1}' },
      `/${DRAMA}?userInfo=${encodeURIComponent('{"a":1}')}`,
    ],
    ['nothing but credentials', { token: 'tk' }, `/${DRAMA}`],
  ])('return path of %s', (_, params, expected) => {
    // Parameters are matched by name, so TOKEN goes as token does. When none is left, the path
    // ends without a question mark.
    expect(returnPathOf(DRAMA, params)).toBe(expected);
  });

  it('cleans a return path stored with credentials, keeping values whole', () => {
    // The link has its own ? and &. Encoded, it is one value; decoding before splitting would cut
    // it at '&c=2'.
    const link = 'https://x.test/a?b=1&c=2';
    expect(
      cleanReturnPath(`/pages/pagehome/bannerweb/bannerweb?activityUrl=${encodeURIComponent(link)}&token=t`),
    ).toBe(`/pages/pagehome/bannerweb/bannerweb?activityUrl=${encodeURIComponent(link)}`);
  });

  it.each([
    [
      'the live lesson',
      { courseId: '7', index: '2', token: 'tk', ID: '20' },
      '/pages/x?courseId=7&index=2&ID=20',
    ],
    ["a package screen with the parent's record", { userInfo: '{"parentTel":"13800000001"}' }, '/pages/x'],
    ["the identity check with the account's number", { account: '13800000001' }, '/pages/x'],
    [
      'a visitor flag (a reload would bring it back without its sign-in)',
      { dramaId: '1', tourists: '1', freshToken: 'r' },
      '/pages/x?dramaId=1',
    ],
  ])('the address of %s', (_, params, expected) => {
    // ID stays in the address, as it is no credential here.
    expect(addressOf('pages/x', params)).toBe(expected);
  });

  it("an address typed in or a twin's own address loses its token, and a non-page hash is left alone", () => {
    // Just the token pair is cut out; its neighbours keep their order.
    expect(hiddenFromAddress('#/pages/x?dramaId=12&token=tk&none=0')).toBe('#/pages/x?dramaId=12&none=0');
    expect(hiddenFromAddress('#top')).toBe('#top');
  });
});
