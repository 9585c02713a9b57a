/*
 * Tests the profile screen and the two screens of the number change against a fake app with
 * scripted replies. The profile loads its record on opening, and its name and sex dialogs both
 * send the same update request. The number change starts with a code check on the old number, then
 * sends the new number with its own code, and finally ends the sign-in. Requests here are guarded
 * against repeated taps, so several tests hold a reply open, tap again and count the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Personal from '@app/pages/percenter/centerchid/personal';
import ChangetelConfirm from '@app/pages/percenter/centerchid/changetel/confirm';
import ChangetelChange from '@app/pages/percenter/centerchid/changetel/change';
import {
  createTestApp,
  flush,
  ok,
  openScreen,
  refused,
  settle,
  transportFailure,
  type TestAppOptions,
} from '@app-test/support/testApp';
import { answerOf } from '@app-test/support/contractSamples';

const PERSONALS = 'GET /radizure/mobile/personal/center/base_info';
const UPDATE = 'PUT /radizure/mobile/personal/center/update/base_info';
const SMS = 'GET /radizure/mobile/sms/code';
const CHECK = 'GET /radizure/mobile/sms/check';

/**
 * An update carries all six fields, with the untouched ones empty. Tests spread this object and
 * override what they expect to change, so a stray value in another field fails the comparison.
 */
const blank = { code: '', headImg: '', newTel: '', realName: '', sex: '', userId: '' };

/**
 * Opens a profile with its record already loaded. The reply is registered before the screen opens
 * because loading starts by itself, and settle waits until it is done. Passing undefined as the
 * record picks the default one.
 */
async function profile(
  record: unknown = { realName: '王芳', sex: 2, account: '13800000001' },
  options: TestAppOptions = {},
) {
  const t = createTestApp(options);
  t.http.on(PERSONALS, ok(answerOf('personals', record as object)));
  const s = openScreen(Personal, {}, t);
  await settle();
  return s;
}

describe('profile', () => {
  // The expected values are the badge, name, sex and masked account, in that order. Sex 1 and 2
  // have a text, while 0 and null show nothing; a number used as a name gives a badge of its last
  // four digits.
  it.each([
    [{ realName: '王芳', sex: 2, account: '13800000001' }, ['王芳', '王芳', '女', '138****0001']],
    [{ realName: '欧阳小明', sex: 1, account: '' }, ['小明', '欧阳小明', '男', '']],
    [{ realName: '13812345678', sex: 1, account: '' }, ['5678', '13812345678', '男', '']],
    [{ realName: '', sex: 0, account: '13800000001' }, ['', '', '', '138****0001']],
    [{ realName: '李雷', sex: null }, ['李雷', '李雷', '', '']],
  ])('record %o shows %o', async (record, shown) => {
    const { m } = await profile(record);
    expect([m.badge, m.realName, m.sexText, m.accountText]).toEqual(shown);
  });

  it('shows a refused load; a 403 stays silent', async () => {
    const t = createTestApp();
    // The two replies are used up in order, one by each opening, and only the first may leave a
    // message of its own.
    t.http.once(PERSONALS, refused(500, '读取失败'), refused(403, '请登录'));
    openScreen(Personal, {}, t);
    await settle();
    openScreen(Personal, {}, t);
    await settle();
    // the request core's generic toast comes first for the refusal
    expect(t.ui.toastTitles().filter((x) => x !== '网络开小差了哦~')).toEqual(['读取失败']);
  });

  it('rows open the dialogs and the two flows', async () => {
    const { m, nav } = await profile();
    // Row 1 opens the name dialog and row 2 the sex dialog, with only one of the two flags set at
    // a time.
    m.rowFn(1);
    expect([m.show, m.nameFlag, m.sexFlag]).toEqual([true, true, false]);
    m.rowFn(2);
    expect([m.show, m.nameFlag, m.sexFlag]).toEqual([true, false, true]);
    // The overlay is closed first; otherwise the check after row 0 could not show that this row
    // opens nothing.
    m.hideFn();
    m.rowFn(0);
    expect(m.show).toBe(false);
    m.rowFn(3);
    m.rowFn(4);
    expect(m.show).toBe(false);
    // The number is handed over unmasked, since the next screen needs all its digits for the code
    // check and does its own masking.
    expect(nav.calls.map((c) => [c.path, c.params])).toEqual([
      ['pages/percenter/centerchid/changetel/confirm', { account: '13800000001' }],
      ['pages/percenter/centerchid/writeoff/writeoff', {}],
    ]);
  });

  it('"确定" tapped twice sends the name once; a failed change opens the button again', async () => {
    const { m, http } = await profile();
    // The held reply takes the first update, and the one registered with on answers the update
    // after it.
    const held = http.hold(UPDATE);
    http.on(UPDATE, ok(null, { msg: '修改成功' }));
    m.nameInput('李雷');
    // These calls are not awaited because the first cannot finish until its reply is released. The
    // sex change is blocked too, so both dialogs share one guard.
    void m.nameFn();
    void m.nameFn();
    void m.sexFn(0);
    expect(http.requests(UPDATE)).toHaveLength(1);
    // A transport failure has to open the guard again; the next tap then makes the second request.
    held.release(transportFailure());
    await settle();
    await m.nameFn();
    expect(http.requests(UPDATE)).toHaveLength(2);
  });

  it('an empty name is refused; a trimmed name is sent, stored, and the profile reopens', async () => {
    const { m, http, ui, store, nav } = await profile();
    http.on(UPDATE, ok(null, { msg: '修改成功' }));
    m.rowFn(1);
    // The dialog was opened but nothing typed, and the name is refused although the record has
    // one, so the typed text is kept apart from the loaded name.
    await m.nameFn();
    expect(ui.lastToast()).toBe('姓名不能为空');
    expect(http.requests(UPDATE)).toHaveLength(0);
    m.nameInput('  李雷 ');
    await m.nameFn();
    expect(http.requests(UPDATE)[0].json).toEqual({ ...blank, realName: '李雷' });
    expect([m.show, store.get('realName'), ui.lastToast()]).toEqual([false, '李雷', '修改成功']);
    // The screen pushes its own path, which opens a new profile that loads the changed record.
    expect(nav.last()).toMatchObject({ verb: 'push', path: 'pages/percenter/centerchid/personal' });
  });

  // JavaScript's trim removes all of these, the ideographic space included, so such a name ends up
  // empty. The dialog stays open and the stored name is untouched.
  it.each([
    ['spaces', '   '],
    ['an ideographic space', '\u3000'],
    ['a tab', '\t'],
  ])('a name of %s is no name: "姓名不能为空" and nothing is sent', async (_case, typed) => {
    const { m, http, ui, store } = await profile(undefined, { store: { realName: '王芳' } });
    http.on(UPDATE, ok(null, { msg: '修改成功' }));
    m.rowFn(1);
    m.nameInput(typed);
    await m.nameFn();
    expect(ui.lastToast()).toBe('姓名不能为空');
    expect(http.requests(UPDATE)).toHaveLength(0);
    expect([m.show, store.get('realName')]).toEqual([true, '王芳']);
  });

  it('choosing "女" sends sex 2 and hides the overlay at once', async () => {
    const { m, http, nav } = await profile();
    // With the reply held, show can be read before the service answers, which proves that the
    // overlay does not wait for it.
    const held = http.hold(UPDATE);
    m.rowFn(2);
    const done = m.sexFn(1);
    expect(m.show).toBe(false);
    held.release(ok(null, { msg: '修改成功' }));
    await done;
    // The choice at index 1 is sent as the value 2, one more than its index.
    expect(http.requests(UPDATE)[0].json).toEqual({ ...blank, sex: 2 });
    expect(nav.last()).toMatchObject({ verb: 'push', path: 'pages/percenter/centerchid/personal' });
  });

  it('back replaces itself with the drama-side centre', async () => {
    const { m, nav } = await profile();
    expect(m.onBackPress()).toBe(true);
    expect(nav.last()).toMatchObject({ verb: 'replace', path: 'pages/percenter/percenter' });
  });
});

describe('number change', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('identity check shows the number with four leading digits and checks in order', async () => {
    const { m, http } = openScreen(ChangetelConfirm, { account: '13800000001' });
    // Four leading digits stay visible here, while the profile shows three for the same number.
    expect(m.accountText).toBe('1380****0001');
    await m.nextFn();
    expect(m.errText).toBe('请填写验证码');
    m.codeInput('12');
    expect(m.bottomBox_btn2).toBe(false);
    http.on(CHECK, refused(500, '验证码错误'));
    // Two digits are enough to send the check: bottomBox_btn2 is false, yet nextFn goes ahead as
    // long as the code is not empty. The service's refusal is not written to errText, which is
    // cleared.
    await m.nextFn();
    expect(m.errText).toBe('');
    expect(http.requests(CHECK)[0].query).toEqual({ mobile: '13800000001', code: '12' });
  });

  it.each([
    ['', '请填写您的手机号码'],
    ['15400000001', '请正确填写您的手机号码'],
  ])('identity check with account %j shows "%s"', async (account, error) => {
    // A code is entered so that the account is the only thing wrong. The prefix 154 fails the
    // number rule even with eleven digits.
    const { m, http } = openScreen(ChangetelConfirm, { account });
    m.codeInput('1234');
    await m.nextFn();
    expect(m.errText).toBe(error);
    expect(http.requests()).toHaveLength(0);
  });

  it('taps on 下一步 check the code once; a refusal frees the button, and so does coming back', async () => {
    const { m, http, nav } = openScreen(ChangetelConfirm, { account: '13800000001' });
    m.codeInput('1234');
    const held = http.hold(CHECK);
    const first = m.nextFn();
    await m.nextFn();
    held.release(ok(answerOf('verifyMobile')));
    await first;
    // A successful check keeps the guard closed, so a tap during the move to the next screen sends
    // nothing. Only onShow opens it again, and a refusal does so as well, which brings the total
    // to 1 + 2 = 3 checks.
    await m.nextFn(); // the new number screen is on its way
    expect(http.requests(CHECK)).toHaveLength(1);
    expect(nav.calls.map((c) => c.path)).toEqual(['pages/percenter/centerchid/changetel/change']);
    http.once(CHECK, refused(500, '验证码错误'));
    m.onShow();
    await m.nextFn();
    await m.nextFn();
    expect(http.requests(CHECK)).toHaveLength(3);
  });

  it('identity check passes on to the new number screen', async () => {
    const { m, http, ui, nav } = openScreen(ChangetelConfirm, { account: '13800000001' });
    http.on(CHECK, ok(answerOf('verifyMobile')));
    m.codeInput('1234');
    expect(m.bottomBox_btn2).toBe(true);
    await m.nextFn();
    expect(ui.lastToast()).toBe('验证成功');
    expect(nav.last()).toMatchObject({ verb: 'push', path: 'pages/percenter/centerchid/changetel/change' });
  });

  it('the resend link counts down from 60 and comes back at the tick after 0', async () => {
    // The account comes in with display spaces, and the request must carry the digits alone.
    const { m, http } = openScreen(ChangetelConfirm, { account: '138 0000 0001' });
    http.on(SMS, ok());
    const first = m.getCodeFn();
    await m.getCodeFn(); // a second tap while the first is on its way sends nothing
    await first;
    expect([m.minTimeFlag, m.countdownText]).toEqual([false, '(60s后) 重新发送']);
    // Sixty ticks bring min from 60 to 0 with the link still hidden; the 61st tick brings it back.
    vi.advanceTimersByTime(60_000);
    expect([m.min, m.minTimeFlag]).toEqual([0, false]);
    vi.advanceTimersByTime(1000);
    expect(m.minTimeFlag).toBe(true);
    await flush();
    expect(http.requests(SMS).map((r) => r.query.mobile)).toEqual(['13800000001']);
  });

  // Each row holds a function, not an opened screen, because table rows are built before
  // beforeEach has faked the timers.
  it.each([
    ['identity check', () => openScreen(ChangetelConfirm, { account: '13800000001' })],
    ['new number', () => openScreen(ChangetelChange)],
  ])(
    "on the %s screen a refused send shows the service's message; no countdown, no dialog",
    async (_, open) => {
      const { m, http, ui } = open();
      http.on(SMS, refused(429, '验证码发送过于频繁，请42秒后再试'));
      await m.getCodeFn();
      expect(ui.toasts).toEqual([{ title: '验证码发送过于频繁，请42秒后再试', icon: 'none' }]);
      expect(ui.confirms).toEqual([]);
      // The countdown starts only after an accepted send, so a refused one leaves the link ready
      // for another try.
      expect(m.minTimeFlag).toBe(true);
    },
  );

  it('the new number screen sends a code even for an empty number and explains in a dialog', async () => {
    const { m, http, ui } = openScreen(ChangetelChange);
    http.on(SMS, ok());
    // There is no check of the number before sending, so an empty one goes out as it is. The call
    // is not awaited; flush lets the request and the dialog after it happen.
    m.getCodeFn();
    await flush();
    expect(http.requests(SMS)[0].query).toEqual({ mobile: '' });
    expect(ui.confirms).toEqual([
      {
        title: '未收到验证码？',
        content: '1、请检查输入的手机号是否正确。\n2、请检查是否在被拦截的短信中。',
        confirmText: '知道了',
        showCancel: false,
      },
    ]);
  });

  it('a changed number ends the old sign-in 2000 ms later, on the service too, and relaunches sign-in, the old screens gone', async () => {
    const t = createTestApp({ store: { TOKEN: 't', freshToken: 'f', ID: 20 }, webStore: { TOKEN: 't' } });
    t.http.on('POST /radizure/mobile/logout', ok());
    const { m, http, ui, store, nav } = openScreen(ChangetelChange, {}, t);
    http.on(UPDATE, ok());
    // Typing goes through m.tel so that each key is added to the text with its spaces, as in a
    // real input. The spaces stay in the display, and the update carries eleven plain digits.
    for (const ch of '13700000009') m.telInput(m.tel + ch);
    expect(m.tel).toBe('137 0000 0009');
    m.codeInput('4321');
    expect(m.bottomBox_btn2).toBe(true);
    await m.nextFn();
    expect(http.requests(UPDATE)[0].json).toEqual({ ...blank, code: '4321', newTel: '13700000009' });
    expect(ui.toasts.at(-1)).toEqual({ title: '修改成功，即将跳转重新登录', icon: 'none', duration: 2000 });
    // One millisecond before the delay ends the old sign-in must still be whole; everything is
    // cleared at 2000 ms, when the toast ends as well.
    vi.advanceTimersByTime(1999);
    expect(store.get('TOKEN')).toBe('t');
    vi.advanceTimersByTime(1);
    await flush(); // unsent records are settled before the store goes
    expect(store.keys()).toEqual([]);
    expect(t.webStore.keys()).toEqual([]);
    // Both the token header and freshToken come from the old sign-in, so they have to be read
    // before the stores are emptied.
    expect(http.requests('POST /radizure/mobile/logout')[0]).toMatchObject({
      header: { TOKEN: 't' },
      json: { freshToken: 'f' },
    });
    expect(nav.last()).toMatchObject({ verb: 'relaunch', path: 'pages/register/register' });
    // A relaunch leaves a single entry on the stack, so going back cannot reach a screen of the
    // ended sign-in.
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/register/register']);
  });

  it('a refused change shows msg for 2000 ms and stays', async () => {
    const { m, http, ui, nav } = openScreen(ChangetelChange);
    http.on(UPDATE, refused(409, '该手机号已被其他账号使用'));
    m.telInput('13700000009');
    m.codeInput('4321');
    await m.nextFn();
    // Waiting 5000 ms passes the 2000 ms delay of the success path, so a relaunch after a refusal
    // would show up.
    vi.advanceTimersByTime(5000);
    expect(ui.toasts.at(-1)).toEqual({ title: '该手机号已被其他账号使用', icon: 'none', duration: 2000 });
    expect(nav.calls).toEqual([]);
  });
});
