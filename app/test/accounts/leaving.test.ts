/*
 * Drives the account cancellation screen, the feedback screen in both its roles, and the about and
 * link screens against a fake app. Most tests script the service's replies first, then call the
 * screen model's methods, and finally read what the fakes recorded: requests, toasts, dialogs,
 * store contents and navigation. Feedback runs as a twin that posts its form out as a message, and
 * as a host that receives such a message and sends it to the service. Replies have to be
 * registered before the call that triggers them, and delayed navigation shows up only once the
 * fake clock is moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Writeoff from '@app/pages/percenter/centerchid/writeoff/writeoff';
import Feedback from '@app/pages/percenter/centerchid/feedback';
import Aboutus from '@app/pages/pagehome/myclass/mycenter/mylist/aboutus';
import Bannerweb, { webAddress } from '@app/pages/pagehome/bannerweb/bannerweb';
import { createTestApp, flush, ok, openScreen, refused, transportFailure } from '@app-test/support/testApp';

const CANCEL = 'PUT /radizure/mobile/user/cancellation';
const QUESTION = 'POST /radizure/mobile/question/add';

// The clock is faked for each test because the relaunch after a cancellation and the push after
// feedback are both delayed. Real timers come back afterwards so that no later test inherits a
// frozen clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('cancellation', () => {
  it('without the tick says so and opens no dialog', async () => {
    const { m, ui, http } = openScreen(Writeoff);
    // The tick is checked before anything else happens, so neither a dialog nor a request may be
    // recorded.
    await m.writeoffFn();
    expect(ui.lastToast()).toBe('请阅读并勾选注销用户协议');
    expect(ui.confirms).toHaveLength(0);
    expect(http.requests()).toHaveLength(0);
  });

  it('a cancelled dialog changes nothing', async () => {
    const t = createTestApp({ store: { TOKEN: 't' } });
    const { m, ui, http, store } = openScreen(Writeoff, {}, t);
    // The answer is queued before writeoffFn runs, because that awaited call goes through the
    // dialog and would otherwise find no refusal waiting.
    ui.answerNext(false);
    m.tickFn();
    await m.writeoffFn();
    expect(ui.confirms[0]).toEqual({
      title: '注销账号',
      content: '点击确认注销，你的账号将被立即注销，历史信息将被删除。再次登录将会创建一个新的账号。',
      confirmText: '确认注销',
      confirmColor: '#aaaaaa',
      cancelColor: '#0072FF',
    });
    expect(http.requests()).toHaveLength(0);
    expect(store.get('TOKEN')).toBe('t');
  });

  it('a confirmed cancellation empties both stores, ends the sign-in and relaunches the start screen 1000 ms later', async () => {
    const t = createTestApp({ store: { TOKEN: 't', url: '/pages/x', ID: 20 }, webStore: { TOKEN: 't' } });
    const { m, http, ui, store, nav } = openScreen(Writeoff, {}, t);
    http.on(CANCEL, ok());
    http.on('POST /radizure/mobile/logout', ok());
    m.tickFn();
    // No dialog answer is queued here and the cancellation still goes through, so an unscripted
    // dialog counts as confirmed.
    await m.writeoffFn();
    expect(http.requests(CANCEL)[0].form).toEqual({});
    expect(ui.toasts.at(-1)).toEqual({ title: '注销成功', icon: 'none', duration: 1000 });
    expect(store.keys()).toEqual([]);
    expect(t.webStore.keys()).toEqual([]);
    // The logout request still carries the old token although both stores end up empty, so the
    // token has to be picked up before the stores are cleared.
    expect(http.requests('POST /radizure/mobile/logout')[0].header.TOKEN).toBe('t');
    // Nothing navigates while the toast is up; the relaunch comes after 1000 ms, the same time as
    // the toast's duration.
    expect(nav.calls).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(nav.last()).toMatchObject({ verb: 'relaunch', path: 'pages/start/index' });
  });

  it.each([
    ['refused', refused(500, '注销失败')],
    ['failed', transportFailure()],
  ])('a %s cancellation leaves the store', async (_, reply) => {
    const t = createTestApp({ store: { TOKEN: 't' } });
    const { m, http, store, nav } = openScreen(Writeoff, {}, t);
    http.on(CANCEL, reply);
    m.tickFn();
    await m.writeoffFn();
    // Moving 2000 ms goes well past the 1000 ms delay of the success path, so a relaunch scheduled
    // by mistake would be seen.
    vi.advanceTimersByTime(2000);
    expect(store.get('TOKEN')).toBe('t');
    expect(nav.calls).toEqual([]);
  });

  it('"放弃" and back replace it with the profile', () => {
    const { m, nav } = openScreen(Writeoff);
    m.giveUpFn();
    expect(m.onBackPress()).toBe(true);
    expect(nav.calls.map((c) => [c.verb, c.path])).toEqual([
      ['replace', 'pages/percenter/centerchid/personal'],
      ['replace', 'pages/percenter/centerchid/personal'],
    ]);
    expect(m.agreement.startsWith('注销用户协议\n\n')).toBe(true);
    expect(m.agreement).toContain('翎川');
  });
});

describe('feedback twin', () => {
  // Builds a fresh twin for each call. The none parameter matches the one the host puts in the
  // address of its web view.
  const twin = () =>
    openScreen(
      Feedback,
      { none: '0' },
      createTestApp({ role: 'twin', networkType: '4g', device: { model: 'Pixel 7' } }),
    );

  it('refuses an empty question and takes the next tap', async () => {
    const { m, ui, bridge } = twin();
    await m.submitFn();
    expect(ui.toasts).toEqual([{ title: '请填写您的问题', icon: 'none', duration: 1500 }]);
    expect(bridge.posted).toEqual([]);
    // The refusal for an empty question must not leave the screen locked, so the same model is
    // used again and its second submit has to post.
    m.valueInput('播放卡顿');
    await m.submitFn();
    expect(bridge.posted).toHaveLength(1);
  });

  it('posts the form with the device facts; an unchosen type is 10', async () => {
    const { m, bridge } = twin();
    expect(m.twin).toBe(true);
    m.valueInput('播放卡顿');
    await m.submitFn();
    m.chooseTypeFn(1);
    await m.submitFn();
    // An unchosen type goes out as the number 10, while choosing index 1 gives the string '20';
    // toEqual tells the two apart, so the types matter as well as the values.
    expect(bridge.posted).toEqual([
      { value: '播放卡顿', questionType: 10, deviceNumber: 'Pixel 7', netType: '4g' },
      { value: '播放卡顿', questionType: '20', deviceNumber: 'Pixel 7', netType: '4g' },
    ]);
    expect(m.curindex).toBe(1);
  });
});

describe('feedback host', () => {
  // Has the same four fields the twin posts, so both halves are tested against one message shape.
  const message = { value: '希望增加倍速', questionType: '20', deviceNumber: 'Pixel 7', netType: 'wifi' };

  it('loads the twin and sends its form with the installed version', async () => {
    const t = createTestApp({ device: { versionName: '1.0.3' } });
    const { m, http, ui, nav } = openScreen(Feedback, {}, t);
    expect(m.twin).toBe(false);
    expect(m.webviewUrl).toBe('https://web.test/#/pages/percenter/centerchid/feedback?none=0');
    http.on(QUESTION, ok());
    // onMessage is not awaited, so flush lets the request and its follow-up finish. The host
    // renames value to question and adds versionNo from its own device facts, which the message
    // does not carry.
    m.onMessage({ detail: { data: [message] } });
    await flush();
    expect(http.requests(QUESTION)[0].json).toEqual({
      deviceNumber: 'Pixel 7',
      netType: 'wifi',
      question: '希望增加倍速',
      questionType: '20',
      versionNo: '1.0.3',
    });
    expect(ui.toasts.at(-1)).toEqual({
      title: '提交成功，感谢您提出宝贵的意见和建议',
      icon: 'none',
      duration: 1500,
    });
    // After a success the text is emptied and clickFlag is true again, so another form can be
    // sent.
    expect([m.value, m.clickFlag]).toEqual(['', true]);
    vi.advanceTimersByTime(1000);
    expect(nav.last()).toMatchObject({ verb: 'push', path: 'pages/percenter/percenter' });
  });

  it('ignores a second form while one is being sent, and frees itself after a failure', async () => {
    const { m, http, nav } = openScreen(Feedback);
    // Holding the reply keeps the first form in flight while the second message arrives. The
    // failure then sets clickFlag back to true, and no navigation may follow.
    const held = http.hold(QUESTION);
    m.onMessage({ detail: { data: [message] } });
    m.onMessage({ detail: { data: [message] } });
    await flush();
    expect(http.requests(QUESTION)).toHaveLength(1);
    held.release(transportFailure());
    await flush();
    expect(m.clickFlag).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(nav.calls).toEqual([]);
  });
});

describe('about and link view', () => {
  it('names the fixed version whatever is installed', () => {
    // The installed version is set to 9.9.9 to show that this screen does not read it, unlike the
    // feedback host.
    const { m } = openScreen(Aboutus, {}, createTestApp({ device: { versionName: '9.9.9' } }));
    expect([m.name, m.version]).toEqual(['翎川', '2.1.0']);
  });

  // Complete http and https addresses come back unchanged, query and fragment included. Other
  // schemes, app paths and an empty link give an empty string.
  it.each([
    ['https://example.com/a?x=1&y=2#top', 'https://example.com/a?x=1&y=2#top'],
    ['http://example.com', 'http://example.com'],
    ['javascript:alert(1)', ''],
    ['data:text/html,hi', ''],
    ['/pages/start/index', ''],
    ['', ''],
  ])('link %j shows %j', (link, shown) => {
    expect(webAddress(link)).toBe(shown);
  });

  it('takes the whole link from its parameter', () => {
    // The '&b=2' belongs to the link itself and must not be split off as a second parameter of the
    // screen.
    const { m } = openScreen(Bannerweb, { activityUrl: 'https://example.com/p?a=1&b=2' });
    expect(m.address).toBe('https://example.com/p?a=1&b=2');
  });
});
