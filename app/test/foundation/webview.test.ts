import { describe, expect, it } from 'vitest';
import { acceptMessage, RELAY_CHANNEL, TWIN_CHANNEL } from '../../src/platform/webview';
import { isTwinLink } from '../../src/frame/bootstrap';

const frameWindow = { name: 'our iframe' };
const other = { name: 'another window' };
const PLAYER = 'https://web.test';

describe('messages from an embedded page', () => {
  it.each([
    ['a twin message from our iframe', { channel: TWIN_CHANNEL, data: { mycurrentTime: 12 } }, frameWindow, PLAYER, { kind: 'twin', data: { mycurrentTime: 12 } }],
    ['a relay request from our iframe', { channel: RELAY_CHANNEL, open: '/pages/x?a=1' }, frameWindow, PLAYER, { kind: 'relay', url: '/pages/x?a=1' }],
    ['a message from another window', { channel: TWIN_CHANNEL, data: {} }, other, PLAYER, null],
    ['a message from another origin', { channel: TWIN_CHANNEL, data: {} }, frameWindow, 'https://evil.test', null],
    ['an unknown shape', { hello: 1 }, frameWindow, PLAYER, null],
    ['a twin message without data', { channel: TWIN_CHANNEL, data: 'x' }, frameWindow, PLAYER, null],
  ])('%s', (_, data, source, origin, expected) => {
    expect(acceptMessage({ data, source, origin }, frameWindow, PLAYER)).toEqual(expected);
  });

  it('refuses everything while the host has no iframe window', () => {
    expect(acceptMessage({ data: { channel: TWIN_CHANNEL, data: {} }, source: null, origin: PLAYER }, null, PLAYER)).toBeNull();
  });
});

describe('the twin marker', () => {
  it.each([
    [{ none: '0' }, true],
    [{ navNone: '0' }, true],
    [{ none: '1' }, false],
    [{}, false],
  ])('%j runs as a twin: %s', (params, expected) => expect(isTwinLink(params)).toBe(expected));
});
