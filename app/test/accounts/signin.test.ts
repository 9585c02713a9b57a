/*
 * Follows a sign-in from the start screen through the number screen to the code screen, with the
 * visitor entry as the short way in. The device store ties the screens together: it holds the
 * token, the visitor flag and the return path that the code screen opens at the end. Each screen
 * is opened alone on a fake app with a prepared store and scripted replies, and the tests read the
 * store, the requests and the navigation afterwards. Countdowns run on fake timers, and double
 * taps are tested by holding a reply open while tapping again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import StartIndex from '@app/pages/start/index';
import Register from '@app/pages/register/register';
import Percenter from '@app/pages/percenter/percenter';
import Verify from '@app/pages/register/verify';
import { createTestApp, ok, openScreen, refused, settle, transportFailure } from '@app-test/support/testApp';

const TOURISTS = 'GET /radizure/mobile/login/tourists';
const SMS = 'GET /radizure/mobile/sms/code';
const CHECK = 'GET /radizure/mobile/sms/check';

describe('start screen', () => {
  // A token beside tourists 1, as number or string, belongs to a visitor and both keys are dropped
  // at load. A token without that flag, or with 0, is a real sign-in: it stays, the flag goes, and
  // the home screen is relaunched.
  it.each([
    [{ TOKEN: 'v1', tourists: 1 }, [], undefined],
    [{ TOKEN: 'v1', tourists: '1' }, [], undefined],
    [{ TOKEN: 't1' }, ['TOKEN'], 'pages/pagehome/pagehome'],
    [{ TOKEN: 't1', tourists: 0 }, ['TOKEN'], 'pages/pagehome/pagehome'],
    [{}, [], undefined],
  ])('store %o at load keeps %o and relaunches %s', (store, kept, relaunched) => {
    const { store: s, nav } = openScreen(StartIndex, {}, createTestApp({ store }));
    expect(s.keys()).toEqual(kept);
    expect(nav.calls).toEqual(
      relaunched ? [expect.objectContaining({ verb: 'relaunch', path: relaunched })] : [],
    );
  });

  it('visitor entry stores the visitor sign-in and pushes home', async () => {
    const { m, http, store, nav } = openScreen(StartIndex);
    http.on(TOURISTS, ok({ token: 'visitor-token' }));
    await m.visitorFn();
    expect(http.requests(TOURISTS)[0].query).toEqual({ uniqueCode: 'device-test-1' });
    // The visitor request identifies the device by uniqueCode and goes out without a token header.
    expect(http.requests(TOURISTS)[0].header.TOKEN).toBeUndefined();
    // The whole store is compared, so a key stored in addition would fail the test too.
    expect(Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))).toEqual({
      TOKEN: 'visitor-token',
      tourists: 1,
      realName: '登录',
    });
    expect(nav.last()).toMatchObject({ verb: 'push', path: 'pages/pagehome/pagehome', options: undefined });
  });

  it.each([
    ['refused', refused(500, '设备异常'), '设备异常'],
    ['transport failure', transportFailure(), '网络开小差了哦~~'],
  ])(
    'visitor entry %s leaves the store and the screen, and a new tap tries again',
    async (_, reply, toast) => {
      const { m, http, store, nav, ui } = openScreen(StartIndex);
      // The reply is registered with on and serves both taps; the second request shows that a
      // failure opens the entry again.
      http.on(TOURISTS, reply);
      await m.visitorFn();
      expect(store.keys()).toEqual([]);
      expect(nav.calls).toEqual([]);
      expect(ui.lastToast()).toBe(toast);
      await m.visitorFn();
      expect(http.requests(TOURISTS)).toHaveLength(2);
    },
  );

  it('taps on 直接进入 enter once until the home screen is up and the entry screen shown again', async () => {
    const { m, http, nav } = openScreen(StartIndex);
    // The guard has to hold in two phases: while the request is open, and after it succeeded while
    // the home screen is coming up. Only onShow, on the way back, allows another entry.
    const held = http.hold(TOURISTS);
    const first = m.visitorFn();
    await m.visitorFn();
    held.release(ok({ token: 'visitor-token' }));
    await first;
    await m.visitorFn(); // the home screen is on its way
    expect(http.requests(TOURISTS)).toHaveLength(1);
    expect(nav.calls.map((c) => c.path)).toEqual(['pages/pagehome/pagehome']);
    http.on(TOURISTS, ok({ token: 'visitor-token-2' }));
    m.onShow(); // back from the home screen
    await m.visitorFn();
    expect(http.requests(TOURISTS)).toHaveLength(2);
  });
});

describe('start screen kept a link', () => {
  const LINKED = '/pages/pagehome/classical/icaldetail/icaldetail?dramaId=1';

  it('直接进入 opens the linked screen instead of the home, once', async () => {
    const { m, http, nav } = openScreen(StartIndex, { url: LINKED });
    http.on(TOURISTS, ok({ token: 'visitor-token' }));
    await m.visitorFn();
    expect(nav.last()).toMatchObject({ verb: 'push', url: LINKED });
    // The link is used up by the first entry, so after coming back the same tap leads to the home
    // screen.
    m.onShow(); // back on the entry screen
    await m.visitorFn();
    expect(nav.last()).toMatchObject({ verb: 'push', path: 'pages/pagehome/pagehome' });
  });

  it('登录/注册 leaves it as the return path the code check screen opens; credentials never travel with it', () => {
    const { m, store, nav } = openScreen(
      StartIndex,
      { url: `${LINKED}&token=old&freshToken=r` },
      createTestApp({ store: { url: '/pages/percenter/percenter' } }),
    );
    m.signInFn();
    // The link replaces the return path stored earlier, with token and freshToken cut out and
    // dramaId kept.
    expect(store.get('url')).toBe(LINKED);
    expect(nav.last()).toMatchObject({ verb: 'push', path: 'pages/register/register' });
  });

  // A token without the visitor flag counts as signed in, so the screen moves on at load; the link
  // takes the place of the home screen as the target.
  it('a device signed in meanwhile (another tab) goes on to the linked screen', () => {
    const { nav } = openScreen(
      StartIndex,
      { url: LINKED },
      createTestApp({ store: { TOKEN: 't1', freshToken: 'r1' } }),
    );
    expect(nav.calls).toEqual([expect.objectContaining({ verb: 'relaunch', url: LINKED })]);
  });

  it('without a link the stored return path is left to the sign-in', () => {
    const { m, store } = openScreen(
      StartIndex,
      {},
      createTestApp({ store: { url: '/pages/percenter/percenter' } }),
    );
    // With no link, signInFn must leave the stored path alone, or the sign-in would lose the
    // screen it should return to.
    m.signInFn();
    expect(store.get('url')).toBe('/pages/percenter/percenter');
  });
});

describe('mobile number screen', () => {
  // Adds each key to m.tel, not to the raw digits, so that spaces inserted so far are part of the
  // next input.
  function typed(m: Register, text: string) {
    for (const ch of text) m.telInput(m.tel + ch);
  }

  // The number is checked before the tick: an empty field without a tick reports the number, and
  // the missing tick is reported only once the number passes.
  it.each([
    ['', false, '请填写您的手机号码'],
    ['15412345678', true, '请正确填写您的手机号码'],
    ['1381234567', true, '请正确填写您的手机号码'],
    ['13812345678', false, '请阅读相关政策与协议并勾选'],
  ])('%j with tick %s shows "%s" and sends no SMS', async (tel, tick, error) => {
    const { m, http, ui } = openScreen(Register);
    typed(m, tel);
    m.cheFlag = tick;
    await m.nextFn();
    expect(m.errText).toBe(error);
    expect(http.requests(SMS)).toHaveLength(0);
    expect(ui.toasts).toEqual([]);
  });

  it('sends the number without display spaces and opens the code screen whatever the code', async () => {
    const { m, http, nav } = openScreen(Register);
    // A refusal is still an answer from the service, so the code screen opens even for a 429.
    http.on(SMS, refused(429, '发送太频繁'));
    typed(m, '13800000001');
    expect(m.tel).toBe('138 0000 0001');
    expect(m.bottomBox_btn2).toBe(true);
    // An old error is planted to show that a passing check clears it.
    m.errText = 'old';
    m.tickFn();
    await m.nextFn();
    expect(m.errText).toBe('');
    expect(http.requests(SMS)[0].query).toEqual({ mobile: '13800000001' });
    expect(nav.last()).toMatchObject({
      verb: 'push',
      path: 'pages/register/verify',
      params: { myTel: '13800000001' },
    });
  });

  it('stays when the SMS request delivers nothing', async () => {
    const { m, http, nav, ui } = openScreen(Register);
    // This body is plain text and not a service answer, so unlike a refusal it keeps the user on
    // the number screen.
    http.on(SMS, { statusCode: 500, data: 'oops' });
    typed(m, '13800000001');
    m.tickFn();
    await m.nextFn();
    expect(nav.calls).toEqual([]);
    expect(ui.lastToast()).toBe('获取数据失败');
  });

  it('shows the clear icon once typing began and keeps it after clearing', () => {
    const { m } = openScreen(Register);
    expect(m.cuowuFlag).toBe(false);
    typed(m, '1');
    m.clearFn();
    // cuowuFlag turns true with the first input and stays so after clearing, while bottomBox_btn2
    // goes by the current text.
    expect([m.tel, m.cuowuFlag, m.bottomBox_btn2]).toEqual(['', true, false]);
  });

  it('refuses "请选择" as area code', () => {
    const { m, ui } = openScreen(Register);
    // Index 0 is the prompt entry of the list; choosing it only gives a toast and leaves the
    // selection at index 1 with +86.
    m.areaFn(0);
    expect([m.familyRoleId, m.areaText, ui.lastToast()]).toEqual([1, '+86', '请选择有效手机区号']);
  });
});

describe('code screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down 60 to 0 and offers the link after 61 s; the link restarts and resends', async () => {
    const { m, http } = openScreen(Verify, { myTel: '13800000001' });
    http.on(SMS, ok());
    expect(m.maskedTel).toBe('138****0001');
    // Opening the screen starts the countdown but sends no SMS, since the number screen has
    // already asked for one.
    expect(http.requests()).toHaveLength(0);
    // The two flags take turns: minTimeFlag goes with the running countdown and minTimeFlag2 with
    // the resend link. They change places at the 61st tick, not when min reaches 0.
    vi.advanceTimersByTime(60_000);
    expect([m.min, m.minTimeFlag, m.minTimeFlag2]).toEqual([0, true, false]);
    vi.advanceTimersByTime(1000);
    expect([m.minTimeFlag, m.minTimeFlag2]).toEqual([false, true]);
    await m.resendFn();
    // An accepted resend sets min back to 60 and starts ticking anew, as the step to 59 shows.
    expect([m.min, m.minTimeFlag, m.minTimeFlag2]).toEqual([60, true, false]);
    vi.advanceTimersByTime(1000);
    expect(m.min).toBe(59);
    expect(http.requests(SMS)[0].query).toEqual({ mobile: '13800000001' });
  });

  it("a refused resend shows the service's message and leaves the link, without a countdown", async () => {
    const { m, http, ui } = openScreen(Verify, { myTel: '13800000001' });
    http.on(SMS, refused(429, '验证码发送过于频繁，请42秒后再试'));
    // The resend link appears after 61 s, so the clock has to pass that point first.
    vi.advanceTimersByTime(61_000);
    await m.resendFn();
    expect(ui.toasts).toEqual([{ title: '验证码发送过于频繁，请42秒后再试', icon: 'none' }]);
    expect([m.minTimeFlag, m.minTimeFlag2]).toEqual([false, true]);
  });

  // An incomplete code is stopped here before any request, whereas the identity check of the
  // number change sends even two digits.
  it.each([
    ['', '验证码不能为空'],
    ['123', '请输入完整验证码'],
  ])('code %j gives "%s" and no call', async (code, toast) => {
    const { m, http, ui } = openScreen(Verify, { myTel: '13800000001' });
    m.codeInput(code);
    await m.nextFn();
    expect(ui.lastToast()).toBe(toast);
    expect(http.requests(CHECK)).toHaveLength(0);
  });

  it('a refused code stores nothing', async () => {
    const { m, http, ui, store, nav } = openScreen(Verify, { myTel: '13800000001' });
    http.on(CHECK, refused(500, '验证码错误'));
    m.codeInput('1234');
    await m.nextFn();
    expect(ui.lastToast()).toBe('验证码错误');
    expect(store.keys()).toEqual([]);
    expect(nav.calls).toEqual([]);
  });
});

describe('code screen sign-in', () => {
  // A complete successful answer shared by the tests below; its identity field is stored under the
  // key ID.
  const signedIn = ok({
    token: 'T',
    freshToken: 'F',
    isBind: true,
    identity: 20,
    realName: '王芳',
    userId: 7,
  });

  it('stores the sign-in, drops the visitor flag and relaunches home without a return path', async () => {
    // Starts from a visitor's store to show that the new token overwrites the old one and the
    // tourists flag disappears.
    const t = createTestApp({ store: { tourists: 1, TOKEN: 'visitor' } });
    const { m, http, store, nav } = openScreen(Verify, { myTel: '13800000001' }, t);
    http.on(CHECK, signedIn);
    m.codeInput('1234');
    expect(m.bottomBox_btn2).toBe(true);
    await m.nextFn();
    // The order of the query keys is compared as well, mobile before code.
    expect(http.requests(CHECK)[0].queryKeys).toEqual(['mobile', 'code']);
    expect(http.requests(CHECK)[0].query).toEqual({ mobile: '13800000001', code: '1234' });
    expect(Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))).toEqual({
      TOKEN: 'T',
      freshToken: 'F',
      isBind: true,
      ID: 20,
      realName: '王芳',
      userId: 7,
    });
    // No open id is stored in this test, so there must be no attempt to save one.
    expect(http.requests('GET /radizure/mobile/wx/openid/save')).toHaveLength(0);
    expect(nav.last()).toMatchObject({ verb: 'relaunch', path: 'pages/pagehome/pagehome' });
  });

  it('replaces itself with the stored return path, uses it up, and saves a stored open id', async () => {
    const t = createTestApp({ store: { url: '/pages/percenter/percenter', user_openid: 'oid' } });
    const { m, http, store, nav } = openScreen(Verify, { myTel: '13800000001' }, t);
    http.on(CHECK, signedIn).on('GET /radizure/mobile/wx/openid/save', ok());
    m.codeInput('1234');
    await m.nextFn();
    await settle();
    expect(nav.last()).toMatchObject({ verb: 'replace', path: 'pages/percenter/percenter' });
    // The used path is set to an empty string and its key stays, so an empty url has to count as
    // no return path.
    expect(store.get('url')).toBe('');
    expect(http.requests('GET /radizure/mobile/wx/openid/save')[0].query).toEqual({ openid: 'oid' });
    // The next sign-in lands on the home screen.
    const again = openScreen(Verify, { myTel: '13800000001' }, t);
    again.m.codeInput('1234');
    await again.m.nextFn();
    await settle();
    expect(nav.last()).toMatchObject({ verb: 'relaunch', path: 'pages/pagehome/pagehome' });
  });

  it('a nameless new account is stored under its number, which the centre shows masked', async () => {
    const { m, http, store } = openScreen(Verify, { myTel: '13612345678' });
    http.on(CHECK, ok({ token: 'T', freshToken: 'F', isBind: false, identity: '', realName: '', userId: 9 }));
    m.codeInput('1234');
    await m.nextFn();
    // With an empty realName in the answer the full number is stored in its place; masking happens
    // only at display, where 13612345678 becomes 136****5678 with the badge 5678.
    expect(store.get('realName')).toBe('13612345678');
    // The centre gets a new app with only the stored name and token, so what it shows can come
    // from nowhere else.
    const centre = openScreen(
      Percenter,
      {},
      createTestApp({ store: { realName: store.get('realName'), TOKEN: 'T' } }),
    );
    expect([centre.m.nameText, centre.m.badge]).toEqual(['136****5678', '5678']);
  });

  it('a return path stored with credentials in it opens without them', async () => {
    // The path is put into the store directly, without passing the start screen, so here it is up
    // to the code screen to deal with the extra parameters.
    const t = createTestApp({
      store: {
        url: '/pages/pagehome/classical/icaldetail/icaldetail?dramaId=6&token=visitor-token&tourists=1',
      },
    });
    const { m, http, nav } = openScreen(Verify, { myTel: '13800000001' }, t);
    http.on(CHECK, signedIn);
    m.codeInput('1234');
    await m.nextFn();
    expect(nav.last()).toMatchObject({ verb: 'replace', params: { dramaId: '6' } });
  });
});

describe('double taps', () => {
  it('one SMS request and one code screen for a double tap on the number screen', async () => {
    const { m, http, nav } = openScreen(Register);
    // The first reply is held so that the second tap falls into the open request; one request and
    // one code screen must come of it.
    const held = http.hold(SMS);
    m.telInput('13800000001');
    m.tickFn();
    const first = m.nextFn();
    await m.nextFn();
    held.release(ok());
    await first;
    expect(http.requests(SMS)).toHaveLength(1);
    expect(nav.calls.filter((c) => c.path === 'pages/register/verify')).toHaveLength(1);
  });

  it('one code check for a double tap on the code screen', async () => {
    // This group has no timer hooks, and the code screen starts its countdown on opening, so the
    // clock is faked by hand here.
    vi.useFakeTimers();
    const { m, http } = openScreen(Verify, { myTel: '13800000001' });
    const held = http.hold(CHECK);
    m.codeInput('1234');
    const first = m.nextFn();
    await m.nextFn();
    held.release(refused(500, '验证码错误'));
    await first;
    // The refusal has opened the guard again, so this tap makes the second check; the tap during
    // the held request made none.
    await m.nextFn();
    expect(http.requests(CHECK)).toHaveLength(2);
    vi.useRealTimers();
  });
});
