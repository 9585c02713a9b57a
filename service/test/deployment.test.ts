/*
 * Checks the settings that count when real clients reach the service: its payment account, who may
 * call the sandbox routes, which address its links carry and which headers its pages send. The
 * payment cases start the service from environment settings in a directory of their own and expect
 * a refusal or a clean start. The other groups mostly build two services that differ in a setting,
 * while tests are collected, and send them the same kind of request. Client addresses and forged
 * headers are passed in with the request.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createService } from '@service/app';
import { SettingError, settingsFromEnv } from '@service/config';
import { testService } from './helpers';

describe('without the sandbox, a payment account of its own', () => {
  // A complete set. Each refused row spoils one value of it, so the refusal can only be about that
  // one.
  const own = {
    LINGCHUAN_SANDBOX: 'off',
    LINGCHUAN_WXPAY_KEY: 'school-own-key',
    LINGCHUAN_WXPAY_APPID: 'wxschool',
    LINGCHUAN_WXPAY_MCHID: '1234567',
  };
  it.each([
    ['no key', { ...own, LINGCHUAN_WXPAY_KEY: '' }, 'LINGCHUAN_WXPAY_KEY'],
    [
      'the published key',
      { ...own, LINGCHUAN_WXPAY_KEY: 'lingchuan-dev-wxpay-key-0000000000' },
      'LINGCHUAN_WXPAY_KEY',
    ],
    ['no appid', { ...own, LINGCHUAN_WXPAY_APPID: '' }, 'LINGCHUAN_WXPAY_APPID'],
    ['no merchant id', { ...own, LINGCHUAN_WXPAY_MCHID: '' }, 'LINGCHUAN_WXPAY_MCHID'],
  ])('refuses to start with %s, naming the setting', async (_, env, name) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-deploy-'));
    try {
      // Starts anew for each check, one for the class of the error and one for its text. The
      // refusal has to come as a rejection of createService: if settingsFromEnv threw, it would do
      // so before `rejects` had a promise to look at.
      const start = () => createService({ ...settingsFromEnv(env), dataDir });
      await expect(start()).rejects.toThrow(SettingError);
      // The message has to open with the name of the setting, so whoever runs the service knows
      // which one to fill in.
      await expect(start()).rejects.toThrow(new RegExp(`^${name} must be set`));
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('starts with all three of its own', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-deploy-'));
    try {
      // Getting as far as close is the test; a refused setting would reject here.
      await (await createService({ ...settingsFromEnv(own), dataDir })).close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the sandboxes', () => {
  const t = testService();
  const open = testService({ sandboxOpen: true });

  // Loopback counts in three spellings: the whole IPv4 block, not just its usual address, the IPv6
  // one, and an IPv4 address mapped into IPv6. Addresses of a private network are refused in both
  // spellings they come in.
  it.each([
    ['127.0.0.1', 404],
    ['127.8.9.10', 404],
    ['::1', 404],
    ['::ffff:127.0.0.1', 404],
    ['192.168.1.20', 403],
    ['10.0.0.7', 403],
    ['::ffff:192.168.1.20', 403],
  ])('answer %s with %s', async (address, status) => {
    // 404: a number nobody sent a code to, answered; 403: not answered at all.
    expect((await t.raw('/__sandbox/sms/last?mobile=13700000099', { address })).status).toBe(status);
    // An unknown prepayid is answered with 404 like an unknown number, so one status per row
    // serves both routes.
    const confirm = await t.raw('/__sandbox/wxpay/confirm', {
      method: 'POST',
      address,
      body: '{"prepayid":"wx-none"}',
    });
    expect(confirm.status).toBe(status);
  });

  it('answer every client when opened', async () => {
    // 404 is the wanted outcome: the same client gets 403 from the service that isn't opened.
    expect(
      (await open.raw('/__sandbox/sms/last?mobile=13700000099', { address: '192.168.1.20' })).status,
    ).toBe(404);
  });
});

describe('links handed out', () => {
  // A client can write what it likes into both headers, so no link may take its host from them.
  const forged = { headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' } };
  // Asks with the forged headers each time, so the test of the configured address also shows that
  // they don't win over it.
  const banner = async (t: ReturnType<typeof testService>) =>
    (await t.call<{ imgCode: string }[]>('/banner/list?item=10', forged)).obj[0].imgCode;

  // No public address is given, so links have to be built from host and port.
  const serving = testService({ publicUrl: '', serviceUrl: '', host: '127.0.0.1', port: 8123 });
  const configured = testService({
    publicUrl: 'https://school.example.cn',
    serviceUrl: 'https://api.example.cn',
  });

  it('come from the serving address, never from the request Host', async () => {
    // Goes to the app directly so that the request URL names the forged host as well. The third
    // argument supplies the connection the Node server would normally bring, with its remote
    // address.
    const raw = await serving.service.app.request(
      'http://evil.example/radizure/mobile/banner/list?item=10',
      forged,
      {
        incoming: { socket: { remoteAddress: '127.0.0.1', remoteFamily: 'IPv4' } },
      },
    );
    const [first] = ((await raw.json()) as { obj: { imgCode: string }[] }).obj;
    expect(first.imgCode).toMatch(/^http:\/\/127\.0\.0\.1:8123\/radizure\/mobile\/file\/get\?fileId=/);
    expect(await banner(serving)).not.toContain('evil.example');
  });

  it('come from LINGCHUAN_PUBLIC_URL when it is set', async () => {
    // The service address is set to another host in `configured`, so this also shows which of the
    // two a banner link follows.
    expect(await banner(configured)).toMatch(/^https:\/\/school\.example\.cn\/radizure\/mobile\/file\/get\?/);
  });

  it.each(['javascript:alert(1)', 'school.example.cn', 'https://a b.cn'])(
    'refuses %s as LINGCHUAN_PUBLIC_URL',
    (value) => {
      // The refusal comes while settings are read, before a service exists. The rows give a scheme
      // that is no web address, a host without a scheme, and a host with a space in it.
      expect(() => settingsFromEnv({ LINGCHUAN_PUBLIC_URL: value })).toThrow(SettingError);
    },
  );
});

describe('headers of the served client', () => {
  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-csp-'));
  const inline = "console.log('preload')";
  fs.writeFileSync(
    path.join(staticDir, 'index.html'),
    `<!doctype html><html><head><meta name="lingchuan-config" content="{}"><script>${inline}</script></head><body></body></html>`,
  );
  // A hash source covers the exact text between the script tags. Page and hash are therefore made
  // from the same constant; a single added space in one of them would change the hash.
  const hash = `'sha256-${crypto.createHash('sha256').update(inline).digest('base64')}'`;
  const withPlayer = testService({ staticDir, playerUrl: 'https://play.example.cn/web' });
  const alone = testService({ staticDir, playerUrl: '' });

  it('carry a policy fit for the client: own scripts and inline ones by hash, player host for frames and media', async () => {
    const res = await withPlayer.raw('/');
    // Turns 'a x y; b z' into { a: ['x', 'y'], b: ['z'] }. Without the header the checks below
    // fail on undefined values, not in the parsing.
    const policy = Object.fromEntries(
      (res.headers.get('content-security-policy') ?? '').split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    // Compared as a whole list, so an added source such as 'unsafe-inline' fails the test. For
    // frame-src and media-src further sources are allowed.
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", hash]);
    // Only the player's origin is named; the /web path of its URL is left off.
    expect(policy['frame-ancestors']).toEqual(["'self'", 'https://play.example.cn']);
    expect(policy['frame-src']).toContain('https://play.example.cn');
    expect(policy['media-src']).toEqual(
      expect.arrayContaining(["'self'", 'https://play.example.cn', 'blob:']),
    );
    expect(policy['worker-src']).toEqual(["'self'", 'blob:']);
    expect(policy['object-src']).toEqual(["'none'"]);
    // The old header cannot name the player host, so it stays away.
    expect(res.headers.get('x-frame-options')).toBeNull();
  });

  it('forbid framing by other sites also to browsers that know only X-Frame-Options', async () => {
    const res = await alone.raw('/');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    // The end of the pattern demands that 'self' is the last value, so a further host behind it
    // would fail.
    expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors 'self'(;|$)/);
    expect((await alone.raw('/show/introduce.html')).headers.get('content-security-policy')).toMatch(
      /default-src 'self'/,
    );
    // The policy belongs to pages; an answer of the API goes out without one.
    expect(
      (await alone.raw('/radizure/mobile/home/function/list')).headers.get('content-security-policy'),
    ).toBeNull();
  });
});
