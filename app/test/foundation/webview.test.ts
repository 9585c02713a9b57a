/*
 * Checks window messages between a host and the page it embeds, in both directions. acceptMessage
 * on the host side and acceptHostMessage in the embedded page turn an event into a typed request,
 * or into null unless source, origin and shape all fit. createWebTwinBridge is the sending side
 * and posts only when it can work out an exact host origin. The last table covers the link
 * parameters that mark a page as a twin.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptHostMessage,
  acceptMessage,
  createWebTwinBridge,
  HOST_CHANNEL,
  RELAY_CHANNEL,
  SESSION_CHANNEL,
  TWIN_CHANNEL,
} from '@app/platform/webview';
import { isTwinLink } from '@app/frame/twinLink';

/**
 * A plain object will do for a window here: the accepting functions only have to tell one source
 * from another and call nothing on it.
 */
const frameWindow = { name: 'our iframe' };
const other = { name: 'another window' };
const PLAYER = 'https://web.test';

describe('messages from an embedded page', () => {
  // Rows hold the data, source, origin and expected result. An accepted message comes back with a
  // kind in place of its channel, and the open field of a relay request becomes url.
  it.each([
    [
      'a twin message from our iframe',
      { channel: TWIN_CHANNEL, data: { mycurrentTime: 12 } },
      frameWindow,
      PLAYER,
      { kind: 'twin', data: { mycurrentTime: 12 } },
    ],
    [
      'a relay request from our iframe',
      { channel: RELAY_CHANNEL, open: '/pages/x?a=1' },
      frameWindow,
      PLAYER,
      { kind: 'relay', url: '/pages/x?a=1' },
    ],
    ['a message from another window', { channel: TWIN_CHANNEL, data: {} }, other, PLAYER, null],
    [
      'a message from another origin',
      { channel: TWIN_CHANNEL, data: {} },
      frameWindow,
      'https://evil.test',
      null,
    ],
    ['an unknown shape', { hello: 1 }, frameWindow, PLAYER, null],
    ['a twin message without data', { channel: TWIN_CHANNEL, data: 'x' }, frameWindow, PLAYER, null],
    [
      'a renewal ask naming its token',
      { channel: SESSION_CHANNEL, ask: 'renew', staleTag: '0a1b2c3d' },
      frameWindow,
      PLAYER,
      { kind: 'session', ask: 'renew', staleTag: '0a1b2c3d' },
    ],
    [
      'a sign-in ask',
      { channel: SESSION_CHANNEL, ask: 'sign-in' },
      frameWindow,
      PLAYER,
      { kind: 'session', ask: 'sign-in' },
    ],
    ['an unknown ask', { channel: SESSION_CHANNEL, ask: 'password' }, frameWindow, PLAYER, null],
    [
      'a session ask from another origin',
      { channel: SESSION_CHANNEL, ask: 'token' },
      frameWindow,
      'https://evil.test',
      null,
    ],
  ])('%s', (_, data, source, origin, expected) => {
    // toEqual treats an undefined property as absent, so the sign-in row also holds if the result
    // carries an undefined staleTag.
    expect(acceptMessage({ data, source, origin }, frameWindow, PLAYER)).toEqual(expected);
  });

  it('refuses everything while the host has no iframe window', () => {
    // The source is null as well, so comparing it with the missing frame window would find them
    // equal. The absence of a window has to be refused in its own right.
    expect(
      acceptMessage(
        { data: { channel: TWIN_CHANNEL, data: {} }, source: null, origin: PLAYER },
        null,
        PLAYER,
      ),
    ).toBeNull();
  });
});

describe('messages from the host, in the twin', () => {
  // The roles are turned round: inside the twin the accepted source is the parent window, and the
  // accepted origin is the host's.
  const parent = { name: 'host window' };
  const HOST = 'https://app.test';
  // Each kind has its own shape rule. A token must be a string, so 7 is refused; a hand-over needs
  // a key and an object, so the array [1] is refused; the two asks carry nothing further.
  it.each([
    [
      'a token from the host',
      { channel: HOST_CHANNEL, kind: 'token', token: 't1' },
      parent,
      HOST,
      { kind: 'token', token: 't1' },
    ],
    ['a token from another window', { channel: HOST_CHANNEL, kind: 'token', token: 't1' }, other, HOST, null],
    [
      'a token from another origin',
      { channel: HOST_CHANNEL, kind: 'token', token: 't1' },
      parent,
      'https://evil.test',
      null,
    ],
    ['a token that is no text', { channel: HOST_CHANNEL, kind: 'token', token: 7 }, parent, HOST, null],
    ['another channel', { channel: TWIN_CHANNEL, kind: 'token', token: 't1' }, parent, HOST, null],
    [
      'a hand-over from the host',
      { channel: HOST_CHANNEL, kind: 'hand-over', key: 'k', data: { a: 1 } },
      parent,
      HOST,
      { kind: 'hand-over', key: 'k', data: { a: 1 } },
    ],
    [
      'a hand-over from another origin',
      { channel: HOST_CHANNEL, kind: 'hand-over', key: 'k', data: { a: 1 } },
      parent,
      'https://evil.test',
      null,
    ],
    [
      'a hand-over without data',
      { channel: HOST_CHANNEL, kind: 'hand-over', key: 'k', data: [1] },
      parent,
      HOST,
      null,
    ],
    [
      'a hand-over without a key',
      { channel: HOST_CHANNEL, kind: 'hand-over', data: { a: 1 } },
      parent,
      HOST,
      null,
    ],
    [
      'the ask to leave full screen',
      { channel: HOST_CHANNEL, kind: 'leave-fullscreen' },
      parent,
      HOST,
      { kind: 'leave-fullscreen' },
    ],
    ['the ask to pause', { channel: HOST_CHANNEL, kind: 'pause' }, parent, HOST, { kind: 'pause' }],
    [
      'the ask to pause from another origin',
      { channel: HOST_CHANNEL, kind: 'pause' },
      parent,
      'https://x.test',
      null,
    ],
    [
      'the ask to leave full screen from another window',
      { channel: HOST_CHANNEL, kind: 'leave-fullscreen' },
      other,
      HOST,
      null,
    ],
  ])('%s', (_, data, source, origin, expected) => {
    expect(acceptHostMessage({ data, source, origin }, parent, HOST)).toEqual(expected);
  });
});

describe('what an embedded page posts', () => {
  /** A page framed by a host, as the browser describes it. */
  function framed(ancestor: string | undefined, referrer = '') {
    // Keeps the target origin next to each message, since the browser delivers a post only when
    // that origin matches the receiving window.
    const sent: [unknown, string][] = [];
    const parent = { postMessage: (message: unknown, origin: string) => sent.push([message, origin]) };
    // An undefined ancestorOrigins is how a browser without that list looks; the bridge then has
    // only the referrer to learn the host from.
    const win = {
      parent,
      location: { ancestorOrigins: ancestor === undefined ? undefined : [ancestor] },
      document: { referrer },
      addEventListener: () => {},
      removeEventListener: () => {},
    };
    return { bridge: createWebTwinBridge(win as unknown as Window), sent };
  }

  it.each([
    ['to the embedding origin', 'https://app.test', '', 'https://app.test'],
    [
      'to the referrer origin where ancestors are unknown',
      undefined,
      'https://app.test/#/pages/x',
      'https://app.test',
    ],
  ])('posts %s, never to any window', (_, ancestor, referrer, origin) => {
    const { bridge, sent } = framed(ancestor, referrer);
    bridge.postToHost({ question: '我写的反馈' });
    expect(sent).toEqual([[{ channel: TWIN_CHANNEL, data: { question: '我写的反馈' } }, origin]]);
  });

  it.each([
    ['no origin to be had', undefined, ''],
    ['an opaque host', 'null', ''],
  ])('posts nothing with %s', (_, ancestor, referrer) => {
    // An opaque origin is reported as the text 'null', which names no host and cannot serve as a
    // target. Both sending methods then drop the message quietly instead of throwing or posting to
    // any window.
    const { bridge, sent } = framed(ancestor, referrer);
    bridge.postToHost({ question: '我写的反馈' });
    bridge.askHostToOpen('/pages/x');
    expect(sent).toEqual([]);
  });
});

describe('the twin marker', () => {
  // The values are query text, so it is the string '0' that marks a twin, under either name. A
  // missing parameter does not.
  it.each([
    [{ none: '0' }, true],
    [{ navNone: '0' }, true],
    [{ none: '1' }, false],
    [{}, false],
  ])('%j runs as a twin: %s', (params, expected) => expect(isTwinLink(params)).toBe(expected));
});
