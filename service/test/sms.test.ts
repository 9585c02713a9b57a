/*
 * Pins down how the service sends four-digit SMS codes and checks them: the waits, the counts per
 * number, code and client address, expiry and single use. The first suite shares one service `t`,
 * whose clock and counters carry over from test to test, so each test brings numbers and addresses
 * of its own to keep the limits apart. Time is moved on with `t.advance`, and codes are read back
 * with `t.lastCode`. The later suites build services with the sandbox off or with other resend
 * intervals.
 */
import { describe, expect, it } from 'vitest';
import { testService } from './helpers';
import { settingsFromEnv } from '@service/config';

/**
 * Times are in milliseconds. The tests count on these numbers: 8 wrong tries per address lies
 * above the 5 per code, so a test of one code meets the code's limit first.
 */
const t = testService({
  smsRules: {
    validFor: 5 * 60_000,
    resendAfter: 60_000,
    wrongTriesPerCode: 5,
    sendsPerNumberPerDay: 20,
    sendsPerAddressPerHour: 3,
    wrongTriesPerAddressPerHour: 8,
  },
});

const send = (mobile: string, address = '10.0.0.1') => t.call(`/sms/code?mobile=${mobile}`, { address });
const check = (mobile: string, code: string, address = '10.0.0.1') =>
  t.call(`/sms/check?mobile=${mobile}&code=${code}`, { address });
/**
 * Gives a code sure to differ from the right one: '0000', or '1111' when the right one is '0000'
 * itself.
 */
const wrong = (code: string) => (code === '0000' ? '1111' : '0000');

describe('SMS codes', () => {
  it('prints each code with its number on one line and gives four digits', async () => {
    expect((await send('13700000001')).code).toBe(200);
    expect(t.printed.at(-1)).toMatch(/13700000001\D+\d{4}$/);
  });

  it('sends one code per number per minute', async () => {
    await send('13700000002', '10.0.0.2');
    const again = await send('13700000002', '10.0.0.2');
    expect(again.code).toBe(429);
    expect(again.msg).toMatch(/秒后再试/);
    // Exactly `resendAfter` is enough; the refused request in between has not restarted the wait.
    t.advance(60_000);
    expect((await send('13700000002', '10.0.0.2')).code).toBe(200);
  });

  it('limits the codes asked for from one client address, whatever the numbers', async () => {
    const address = '10.0.0.3';
    // Three different numbers use up the address's hourly three, with no number's own wait
    // involved.
    for (const mobile of ['13700000011', '13700000012', '13700000013'])
      expect((await send(mobile, address)).code).toBe(200);
    expect((await send('13700000014', address)).code).toBe(429);
    // The number just refused goes through at once from another address, so the refusal was the
    // address's and started no wait for the number.
    expect((await send('13700000014', '10.0.0.4')).code).toBe(200);
  });

  it('refuses a number outside the accepted blocks before sending anything', async () => {
    const before = t.printed.length;
    // Eleven digits, but no accepted block; the next number has a good start and only ten digits.
    expect((await send('12345678901', '10.0.0.5')).code).toBe(400);
    expect((await send('1380000000', '10.0.0.5')).code).toBe(400);
    expect(t.printed.length).toBe(before);
  });

  it('allows five wrong tries per code; after that even the right code is refused', async () => {
    await send('13700000021', '10.0.0.6');
    const code = t.lastCode('13700000021');
    // The answer counts down the tries left: 4 after the first wrong code, 1 after the fourth. The
    // fifth uses the code up.
    for (let i = 1; i <= 4; i++) {
      const answer = await check('13700000021', wrong(code), '10.0.0.6');
      expect(answer.code).toBe(400);
      expect(answer.msg).toContain(`还可尝试${5 - i}次`);
    }
    expect((await check('13700000021', wrong(code), '10.0.0.6')).msg).toMatch(/次数过多/);
    expect((await check('13700000021', code, '10.0.0.6')).code).toBe(400);
    // A new code starts a new count.
    t.advance(60_000);
    await send('13700000021', '10.0.0.6');
    expect((await check('13700000021', t.lastCode('13700000021'), '10.0.0.6')).code).toBe(200);
  });

  it('limits wrong tries from one address across numbers, wherever the codes were asked from', async () => {
    const victims = ['13700000071', '13700000072'];
    for (const mobile of victims) await send(mobile, '10.0.0.10');
    const attacker = '10.0.0.11';
    // Alternating gives each number four wrong tries, one below the limit per code. Both codes
    // stay usable, and the eight together reach the limit of the address.
    for (let i = 0; i < 8; i++) {
      const mobile = victims[i % 2];
      expect((await check(mobile, wrong(t.lastCode(mobile)), attacker)).code).toBe(400);
    }
    // The right code from that address is refused too, while the owner's own address still works.
    expect((await check(victims[0], t.lastCode(victims[0]), attacker)).code).toBe(429);
    expect((await check(victims[0], t.lastCode(victims[0]), '10.0.0.10')).code).toBe(200);
    // 61 minutes take the wrong tries out of the hour. The old codes have expired by then too,
    // hence the new one.
    t.advance(3660_000);
    await send(victims[1], '10.0.0.10');
    expect((await check(victims[1], t.lastCode(victims[1]), attacker)).code).toBe(200);
  });

  it('lets a code sign in once, and only within five minutes', async () => {
    await send('13700000031', '10.0.0.7');
    const code = t.lastCode('13700000031');
    expect((await check('13700000031', code, '10.0.0.7')).code).toBe(200);
    expect((await check('13700000031', code, '10.0.0.7')).code).toBe(400);

    t.advance(60_000);
    await send('13700000031', '10.0.0.7');
    // A code is already refused at exactly five minutes of age.
    t.advance(5 * 60_000);
    const late = await check('13700000031', t.lastCode('13700000031'), '10.0.0.7');
    expect(late).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
  });

  it('takes only the newest code of a number', async () => {
    await send('13700000041', '10.0.0.8');
    const first = t.lastCode('13700000041');
    t.advance(60_000);
    await send('13700000041', '10.0.0.8');
    const second = t.lastCode('13700000041');
    // Two four-digit codes can happen to be equal. Checking the first would then succeed and use
    // up the second, so that check is skipped.
    if (first !== second) expect((await check('13700000041', first, '10.0.0.8')).code).toBe(400);
    expect((await check('13700000041', second, '10.0.0.8')).code).toBe(200);
  });

  it('shows the last code in the sandbox outbox', async () => {
    await send('13700000051', '10.0.0.9');
    const res = await t.raw('/__sandbox/sms/last?mobile=13700000051');
    expect(await res.json()).toEqual({ code: t.lastCode('13700000051') });
  });
});

describe('without the sandbox', () => {
  // Without the sandbox the deployment brings its own payment account.
  const off = testService({
    sandbox: false,
    wxpayKey: 'own-key-of-the-school',
    wxpayAppId: 'wx1234school',
    wxpayMchId: '1234567890',
  });

  it('refuses to send codes and mounts no sandbox endpoints', async () => {
    const answer = await off.call('/sms/code?mobile=13700000061');
    expect(answer.code).toBe(503);
    expect(answer.msg).toMatch(/短信服务/);
    expect(off.printed).toEqual([]);
    // `raw` gives the HTTP response itself, so this is the HTTP status, not a `code` in the
    // answer's body.
    expect((await off.raw('/__sandbox/sms/last?mobile=13700000061')).status).toBe(404);
  });
});

describe('the resend interval setting', () => {
  // Unset and empty both mean the default of 60, while '0' counts as a value and turns the wait
  // off.
  it.each([
    [undefined, 60],
    ['', 60],
    ['2', 2],
    ['0', 0],
  ])('LINGCHUAN_SMS_RESEND_S=%j waits %i seconds', (value, seconds) => {
    expect(settingsFromEnv({ LINGCHUAN_SMS_RESEND_S: value }).smsResendSeconds).toBe(seconds);
  });

  it.each(['-1', 'soon'])('refuses LINGCHUAN_SMS_RESEND_S=%j at start', (value) => {
    expect(() => settingsFromEnv({ LINGCHUAN_SMS_RESEND_S: value })).toThrow(/LINGCHUAN_SMS_RESEND_S/);
  });

  const standard = testService();
  const quick = testService({ smsResendSeconds: 5 });

  it.each([
    ['the default service', standard, 60_000, '13700000081'],
    ['a service set to five seconds', quick, 5_000, '13700000082'],
  ])(
    '%s sends a number its next code once the interval has passed',
    async (_name, service, interval, mobile) => {
      expect((await service.call(`/sms/code?mobile=${mobile}`)).code).toBe(200);
      // Stops one second short, at 59 s or 4 s, so both rows expect the same "1秒" in the message.
      service.advance(interval - 1_000);
      const early = await service.call(`/sms/code?mobile=${mobile}`);
      expect(early).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请1秒后再试' });
      service.advance(1_000);
      expect((await service.call(`/sms/code?mobile=${mobile}`)).code).toBe(200);
    },
  );
});
