/*
 * Checks which address counts as the client's when a request may have come through a proxy. The
 * first block asks TrustedProxies and the settings reader directly; the other two send whole
 * requests to test services, one trusting loopback and one trusting nobody. There the `address`
 * option plays the socket's peer, and the chosen client shows from outside: the sandbox route
 * answers 200 or 403 by it, and binding a student counts its limit by it.
 */
import { describe, expect, it } from 'vitest';
import { SettingError, settingsFromEnv } from '@service/config';
import { TrustedProxies } from '@service/http/forwarded';
import { testService } from './helpers';

describe('the client address behind trusted proxies', () => {
  const proxies = new TrustedProxies(['127.0.0.1', '::1', '10.0.0.0/8']);

  it.each([
    ['a trusted peer forwarding for a client', '127.0.0.1', '203.0.113.5', '203.0.113.5'],
    ['the same peer as IPv4 inside IPv6', '::ffff:127.0.0.1', '203.0.113.5', '203.0.113.5'],
    ['a peer nobody trusts, whatever it claims', '198.51.100.7', '127.0.0.1', '198.51.100.7'],
    ['a trusted peer without the header', '127.0.0.1', undefined, '127.0.0.1'],
    [
      'hops the client wrote before the proxy added its own',
      '127.0.0.1',
      '127.0.0.1, 192.0.2.9, 203.0.113.5',
      '203.0.113.5',
    ],
    ['a chain of trusted proxies', '::1', '203.0.113.5, 10.1.2.3', '203.0.113.5'],
    ['trusted proxies all the way', '127.0.0.1', '10.1.2.3, 127.0.0.1', '10.1.2.3'],
    ['a hop that is no address', '127.0.0.1', 'localhost', 'unknown'],
    ['an empty hop', '127.0.0.1', '203.0.113.5, ', 'unknown'],
  ])('%s', (_, peer, forwardedFor, client) => {
    expect(proxies.clientOf(peer, forwardedFor)).toBe(client);
  });

  it('reads no header without trusted proxies', () => {
    expect(new TrustedProxies([]).clientOf('127.0.0.1', '203.0.113.5')).toBe('127.0.0.1');
  });

  it('takes addresses and ranges from the setting and refuses anything else at start', () => {
    expect(settingsFromEnv({ LINGCHUAN_TRUST_PROXY: ' 127.0.0.1, ::1,10.0.0.0/8 ' }).trustProxy).toEqual([
      '127.0.0.1',
      '::1',
      '10.0.0.0/8',
    ]);
    expect(settingsFromEnv({}).trustProxy).toEqual([]);
    // A name, an IPv4 prefix over 32 bits, a second slash, and an IPv6 prefix over 128 bits.
    for (const wrong of ['localhost', '10.0.0.0/33', '1.2.3.4/8/1', '::1/129'])
      expect(() => settingsFromEnv({ LINGCHUAN_TRUST_PROXY: wrong })).toThrow(SettingError);
  });
});

describe('a service behind a TLS proxy on this machine', () => {
  const t = testService({ trustProxy: ['127.0.0.1', '::1'] });
  const from = (client: string) => ({ address: '127.0.0.1', headers: { 'x-forwarded-for': client } });

  it('answers the sandboxes for this machine only, by the address the proxy forwarded for', async () => {
    await t.call('/sms/code?mobile=13700000301');
    expect((await t.raw('/__sandbox/sms/last?mobile=13700000301', from('203.0.113.5'))).status).toBe(403);
    expect((await t.raw('/__sandbox/sms/last?mobile=13700000301', from('127.0.0.1'))).status).toBe(200);
    expect((await t.raw('/__sandbox/sms/last?mobile=13700000301', { address: '::1' })).status).toBe(200);
    // Another machine cannot claim to be this one.
    expect(
      (
        await t.raw('/__sandbox/sms/last?mobile=13700000301', {
          address: '192.0.2.8',
          headers: { 'x-forwarded-for': '127.0.0.1' },
        })
      ).status,
    ).toBe(403);
  });

  it("keeps a limit per client, so one client behind the proxy cannot use up everyone else's", async () => {
    const bind = (token: string, client: string) =>
      t.call('/parents/bind/student', {
        method: 'POST',
        token,
        ...from(client),
        json: { bindCode: 'ZZZ999', bindRelation: 1, parentName: '家长', studentName: '某某' },
      });
    const first = (await t.signIn('13700000311')).token;
    for (let i = 0; i < 10; i++) expect((await bind(first, '203.0.113.21')).code).toBe(404);
    expect((await bind((await t.signIn('13700000312')).token, '203.0.113.21')).code).toBe(429);
    expect((await bind((await t.signIn('13700000313')).token, '203.0.113.22')).code).toBe(404);
  });
});

describe('a service told of no proxy', () => {
  const t = testService();

  it('ignores X-Forwarded-For: the socket is the client', async () => {
    await t.call('/sms/code?mobile=13700000321');
    const forwarded = { headers: { 'x-forwarded-for': '203.0.113.5' } };
    expect((await t.raw('/__sandbox/sms/last?mobile=13700000321', forwarded)).status).toBe(200);
    expect(
      (
        await t.raw('/__sandbox/sms/last?mobile=13700000321', {
          address: '203.0.113.5',
          headers: { 'x-forwarded-for': '127.0.0.1' },
        })
      ).status,
    ).toBe(403);
  });
});
