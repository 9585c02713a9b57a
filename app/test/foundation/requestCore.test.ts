/*
 * Tests what happens between a screen's call and its answer. Code 99 leads to a token refresh and
 * one repeat of the call, 999 to a lapsed session, and 403 to the sign-in screen. Each test queues
 * answers on the fake service, makes a call, and then reads the recorded requests, toasts,
 * navigation and store. The later groups call single operations with rules of their own, and
 * `sessionFn` directly.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  offContract,
  createTestApp,
  ok,
  refused,
  transportFailure,
  settle,
  anyOperation,
} from '@app-test/support/testApp';
import { answerOf } from '@app-test/support/contractSamples';

const DETAIL = 'GET /radizure/mobile/drama/detail/12';
const REFRESH = 'GET /radizure/mobile/fresh/token';
/**
 * The answer that sets off a refresh; the tests serve it first and the outcome of the repeat
 * second.
 */
const expired = { code: 99, msg: 'token 过期' };

describe('refresh and retry', () => {
  it('repeats a call answered 99 with the new token; the screen never sees the 99', async () => {
    const t = createTestApp({ store: { TOKEN: 'old', freshToken: 'r1' } });
    // The first call to this route gets the 99 and the second, which is the repeat, the real
    // answer.
    t.http.once(DETAIL, expired, ok(answerOf('homeparticulars', { dramaName: '数学' })));
    t.http.on(REFRESH, ok({ token: 'new', freshToken: 'r2' }));
    const answer = await t.app.api.homeparticulars(12);
    expect(answer.data.obj?.dramaName).toBe('数学');
    const [first, refresh, repeat] = t.http.sent;
    expect(first.header.TOKEN).toBe('old');
    expect(refresh.query).toEqual({ freshToken: 'r1' });
    // The refresh identifies itself by the refresh token in its query and goes out without the
    // expired token in a header.
    expect(refresh.header.TOKEN).toBeUndefined();
    expect(repeat.header.TOKEN).toBe('new');
    // The refresh token is replaced along with the token; keeping 'r1' would make the next refresh
    // use the old one.
    expect(t.store.get('freshToken')).toBe('r2');
    expect(t.ui.toasts).toEqual([]);
  });

  it('a refresh answered 999 lapses the session, and the repeat still goes out with an empty token', async () => {
    const t = createTestApp({
      store: { TOKEN: 'old', freshToken: 'r1' },
      top: '/pages/pagehome/myclass/class/detail/detail?courseId=7&index=2&isSearch=1',
    });
    t.http.once(DETAIL, expired, refused(403, '请登录'));
    t.http.on(REFRESH, refused(999, '登录失效'));
    const answer = await t.app.api.homeparticulars(12);
    expect(answer.data.code).toBe(403); // handed over unexamined
    expect(t.ui.toasts).toEqual([{ title: '登录过期，即将跳转重新登录', icon: 'none', duration: 2000 }]);
    expect(t.store.get('TOKEN')).toBe('');
    expect(t.store.get('freshToken')).toBe('');
    // Index 0 is the first call, 1 the refresh and 2 the repeat, which goes out after the token
    // was emptied.
    expect(t.http.sent[2].header.TOKEN).toBe('');
    // The whole address is kept, with its parameters in their order, so the user can return to the
    // same screen.
    expect(t.store.get('url')).toBe(
      '/pages/pagehome/myclass/class/detail/detail?courseId=7&index=2&isSearch=1',
    );
  });

  it('a refresh answered 403 pushes sign-in sliding up, stores the return path, and still repeats', async () => {
    const t = createTestApp({ store: { TOKEN: 'v' }, top: '/pages/study/study' });
    t.http.once(DETAIL, expired, ok(answerOf('homeparticulars')));
    t.http.on(REFRESH, refused(403, ''));
    const answer = await t.app.api.homeparticulars(12);
    expect(answer.data.code).toBe(200);
    expect(t.http.sent[1].query).toEqual({ freshToken: '' }); // a visitor has no refresh token
    expect(t.nav.last()).toMatchObject({
      verb: 'push',
      path: 'pages/register/register',
      options: { animationType: 'slide-in-bottom', animationDuration: 500 },
    });
    expect(t.store.get('url')).toBe('/pages/study/study');
  });

  it('a repeat answered 99 again is handed over unchanged, without a second refresh', async () => {
    const t = createTestApp({ store: { TOKEN: 'a', freshToken: 'r' } });
    // `on` answers every call this way, so the repeat gets 99 as well. If that set off another
    // refresh, the two would take turns without end.
    t.http.on(DETAIL, expired);
    t.http.on(REFRESH, ok({ token: 'b', freshToken: 'r2' }));
    const answer = await t.app.api.homeparticulars(12);
    expect(answer.data.code).toBe(99);
    expect(t.http.requests(REFRESH)).toHaveLength(1);
    expect(t.ui.toasts).toEqual([]);
  });

  it.each([
    [
      'a form PUT',
      'onShelfFn',
      [7, 1],
      'PUT /radizure/mobile/course/update_shelf',
      { courseId: 7, onShelf: 1 },
    ],
    [
      'a form DELETE',
      'historyDel',
      ['语文', 20],
      'DELETE /radizure/mobile/search/history/delete',
      { content: '语文' },
    ],
    [
      'a body-less PUT',
      'cutbindStudy',
      [5],
      'PUT /radizure/mobile/personal/center/parents/switch_student',
      {},
    ],
    ['a form PUT without fields', 'cancellation', [], 'PUT /radizure/mobile/user/cancellation', {}],
  ] as const)(
    '%s repeats its fields as a JSON body without the form content type',
    async (_, op, args, route, json) => {
      const t = createTestApp({ store: { TOKEN: 'a', freshToken: 'r' } });
      t.http.once(route, expired, ok());
      t.http.on(REFRESH, ok({ token: 'b', freshToken: 'r2' }));
      // The operations are picked by name from the table, so the call goes through `anyOperation`
      // with its arguments spread.
      await anyOperation(t.app.api, op)(...args);
      const repeat = t.http.sent[2];
      // Only form fields belong in the body: for the search history that is `content`, while its
      // second argument, 20, is not among them. Without fields the body is an empty object.
      expect(repeat.json).toEqual(json);
      expect(repeat.header['content-type']).toBe('application/json');
      expect(repeat.header.TOKEN).toBe('b');
      // The address is unchanged, so whatever the first call carried there is still sent although
      // the body took another form.
      expect(repeat.url).toBe(t.http.sent[0].url);
    },
  );

  it('joins simultaneous refreshes into one, and each caller gets the answer of its own repeat', async () => {
    const t = createTestApp({ store: { TOKEN: 'a', freshToken: 'r' } });
    // Holding the refresh keeps all three calls waiting on it at once, which is the situation
    // where three refreshes could go out.
    const gate = t.http.hold(REFRESH);
    for (const id of [1, 2, 3]) {
      t.http.once(
        `GET /radizure/mobile/drama/detail/${id}`,
        expired,
        ok(answerOf('homeparticulars', { dramaId: id })),
      );
    }
    const calls = [1, 2, 3].map((id) => t.app.api.homeparticulars(id));
    // By now each call has received its 99 and depends on the held refresh.
    await settle();
    gate.release(ok({ token: 'b', freshToken: 'r2' }));
    const answers = await Promise.all(calls);
    // Each call gets its own drama back, so sharing the refresh does not mix up the repeats.
    expect(answers.map((a) => a.data.obj?.dramaId)).toEqual([1, 2, 3]);
    expect(t.http.requests(REFRESH)).toHaveLength(1);
    // Three first calls and one refresh make four requests, so the repeats start at index 4.
    const repeats = t.http.sent.slice(4);
    expect(repeats.map((r) => r.header.TOKEN)).toEqual(['b', 'b', 'b']);
  });
});

describe('no operation stays pending', () => {
  it.each([
    ['the refresh', REFRESH, DETAIL],
    ['the repeat', DETAIL, REFRESH],
  ])('a transport failure of %s fails the call after its toast', async (_, failing) => {
    const t = createTestApp({ store: { TOKEN: 'a', freshToken: 'r' } });
    // Chooses which step breaks: the refresh itself, or the repeat after a refresh that worked.
    if (failing === REFRESH) {
      t.http.once(DETAIL, expired);
      t.http.on(REFRESH, transportFailure());
    } else {
      t.http.once(DETAIL, expired, transportFailure());
      t.http.on(REFRESH, ok({ token: 'b', freshToken: 'r2' }));
    }
    // The call has to reject and not stay pending, or the screen waiting for it would load
    // forever.
    await expect(t.app.api.homeparticulars(12)).rejects.toHaveProperty('errMsg');
    expect(t.ui.lastToast()).toBe('网络开小差了哦~');
  });

  it.each([
    ['HTTP 500', { statusCode: 500, data: { mobile: 200 } }],
    ['a failing mobile field', offContract({ statusCode: 200, data: { mobile: 500, code: 200 } })],
  ])('getMobile answered with %s shows "获取数据失败" and fails', async (_, reply) => {
    const t = createTestApp();
    // Each row fails on one point only: HTTP 500 with a good `mobile` field, or HTTP 200 and code
    // 200 with `mobile` at 500.
    t.http.on('GET /radizure/mobile/sms/code', reply);
    await expect(t.app.api.getMobile('13800000001')).rejects.toEqual({ errMsg: '获取数据失败' });
    expect(t.ui.toastTitles()).toEqual(['获取数据失败']);
  });

  it('verifyMobile completes with an answer that has no mobile field, without sessionFn', async () => {
    const t = createTestApp();
    t.http.on('GET /radizure/mobile/sms/check', refused(500, '验证码错误'));
    // The refusal is handed to the caller as an ordinary answer; no toast appears, so the screen
    // has to show the message.
    const answer = await t.app.api.verifyMobile('1234', '13800000001');
    expect(answer.data.msg).toBe('验证码错误');
    expect(t.ui.toasts).toEqual([]);
  });

  it('tourists completes with every answer and never refreshes', async () => {
    const t = createTestApp();
    t.http.on('GET /radizure/mobile/login/tourists', expired);
    const answer = await t.app.api.tourists('d');
    expect(answer.data.code).toBe(99);
    // A 99 would set off a refresh on other calls; a single recorded request shows that neither
    // refresh nor repeat followed.
    expect(t.http.sent).toHaveLength(1);
  });
});

describe('session outcomes', () => {
  it.each([
    [200, []],
    [600, []],
    [500, ['网络开小差了哦~']],
    [undefined, ['网络开小差了哦~']],
  ])('code %s: toasts %j', async (code, toasts) => {
    const t = createTestApp();
    // The undefined case stands for an answer that is not an envelope at all: an HTML page with
    // status 502, which has no code to read.
    t.http.on(
      DETAIL,
      code === undefined
        ? { statusCode: 502, data: '<html>bad gateway</html>' }
        : { code, msg: 'x', obj: code === 200 ? answerOf('homeparticulars') : null },
    );
    // The call still completes after a bad code or status, so the screen gets the answer in
    // addition to the toast.
    const answer = await t.app.api.homeparticulars(12);
    expect(t.ui.toastTitles()).toEqual(toasts);
    expect(answer.statusCode).toBe(code === undefined ? 502 : 200);
  });

  // The order operations: their screens tell a refusal in the service's words.
  it.each([
    ['a refusal with its reason', refused(500, '该学生已开通尊享套餐'), [], 0],
    ['a refusal without a reason', refused(500, ''), ['网络开小差了哦~'], 0],
    ['a transport failure', transportFailure(), ['网络开小差了哦~'], 0],
    ['a lapsed session', refused(999, '登录失效'), ['登录过期，即将跳转重新登录'], 0],
    ['sign-in required', refused(403, '请先登录'), [], 1],
  ])('an order operation answered with %s: the core toasts %j', async (_case, reply, toasts, signIns) => {
    const t = createTestApp();
    t.http.on('POST /radizure/mobile/order/create_order', reply);
    // A transport failure rejects the call; catching it lets the same checks run for every row.
    await t.app.api.create_order(6).catch(() => undefined);
    expect(t.ui.toastTitles()).toEqual(toasts);
    // The lapsed session counts 0 here because its sign-in screen follows only after a delay,
    // which this test does not wait for. The 403 pushes at once.
    expect(t.nav.calls.filter((c) => c.path === 'pages/register/register')).toHaveLength(signIns);
  });

  it('403 stores the return path with the values whole and pushes sign-in once', async () => {
    const link = 'https://x.test/a?b=1&c=2#top';
    // The link has its own '?', '&' and '#', so it has to be encoded to count as one parameter.
    const t = createTestApp({
      top: `/pages/pagehome/bannerweb/bannerweb?activityUrl=${encodeURIComponent(link)}`,
    });
    t.http.on(DETAIL, refused(403, ''));
    await t.app.api.homeparticulars(12);
    await t.app.api.homeparticulars(12); // sign-in is on top now: not pushed again
    expect(t.nav.calls.filter((c) => c.verb === 'push')).toHaveLength(1);
    // The stored path is encoded again just as it came; unencoded, '&c=2' would turn into a
    // parameter of the page.
    expect(t.store.get('url')).toBe(
      `/pages/pagehome/bannerweb/bannerweb?activityUrl=${encodeURIComponent(link)}`,
    );
  });

  it.each([
    ['999', 999],
    ['403', 403],
  ])('a return path (%s) carries no credentials or visitor flag', (_, code) => {
    const t = createTestApp({
      top: '/pages/pagehome/classical/icaldetail/icaldetail?dramaId=6&token=old-visitor&tourists=1&freshToken=r&TOKEN=x',
    });
    // Of the five parameters only `dramaId=6` is kept. Both spellings, `token` and `TOKEN`, have
    // to go, together with `freshToken` and `tourists`.
    t.app.config.sessionFn(code);
    expect(t.store.get('url')).toBe('/pages/pagehome/classical/icaldetail/icaldetail?dramaId=6');
  });

  it('after "登录过期，即将跳转重新登录" the sign-in screen follows, once, with the return path kept', () => {
    vi.useFakeTimers();
    try {
      const t = createTestApp({ store: { TOKEN: 'a', freshToken: 'r' }, top: '/pages/study/study' });
      t.app.config.sessionFn(999);
      expect(t.nav.calls).toEqual([]); // the toast is read first
      // The toast lasts 2000 ms: at 1999 nothing may have moved, and one more millisecond opens
      // sign-in.
      vi.advanceTimersByTime(1999);
      expect(t.nav.calls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(t.nav.calls).toEqual([
        expect.objectContaining({
          verb: 'push',
          path: 'pages/register/register',
          options: { animationType: 'slide-in-bottom', animationDuration: 500 },
        }),
      ]);
      expect(t.store.get('url')).toBe('/pages/study/study');
      // A 403 that opened sign-in meanwhile is not followed by a second one.
      const u = createTestApp({ top: '/pages/study/study' });
      // The 999 starts the delay and the 403 opens sign-in at once. When the delay ends, sign-in
      // is already on top, so the total stays at one push.
      u.app.config.sessionFn(999);
      u.app.config.sessionFn(403);
      vi.advanceTimersByTime(2000);
      expect(u.nav.calls.filter((c) => c.verb === 'push')).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, since fake timers left on would stall later tests
      // that wait for real time.
      vi.useRealTimers();
    }
  });

  it('the return path of a screen without parameters has no "?"', () => {
    const t = createTestApp({ top: '/pages/study/study' });
    t.app.config.sessionFn(999);
    expect(t.store.get('url')).toBe('/pages/study/study');
  });
});
