/*
 * Exercises the sign-in through fake HTTP, UI and navigation: a call answered 99 obtains a fresh
 * token and is repeated, and the caller sees just the final answer. Where the new token comes from
 * depends on the store and the role: the refresh token, a new visitor entry, or the host page for
 * an embedded twin. The store is the shared state, since a call compares the token it sent with
 * the one stored now before it renews. The later groups drive the host's side of the twin messages
 * and then signing out.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '@app/platform/store';
import { localLocks } from '@app/platform/locks';
import { TwinSessionLink, HOST_CHANNEL, tokenTag } from '@app/platform/webview';
import { createConfig } from '@app/common/config';
import { createApi } from '@app/common/catalogue';
import { appRenewal } from '@app/common/session';
import {
  FakeHttp,
  FakeNav,
  FakeUi,
  PLAYER,
  SERVICE,
  TEST_TIME_ZONE,
  createTestApp,
  ok,
  refused,
  transportFailure,
} from '@app-test/support/testApp';
import { answerOf } from '@app-test/support/contractSamples';

const DETAIL = 'GET /radizure/mobile/drama/detail/12';
const REFRESH = 'GET /radizure/mobile/fresh/token';
/**
 * Code 99 sets off a renewal and a repeat; the 403 used further down leads to sign-in instead.
 */
const expired = { code: 99, msg: '登录已过期' };

/** Two tabs of one origin: one store, one lock, one service. */
function twoTabs() {
  const store = new MemoryStore();
  store.set('TOKEN', 'a1');
  store.set('freshToken', 'r1');
  const http = new FakeHttp();
  // One lock for both tabs: with a lock each, both could spend r1, and the second renewal would be
  // refused.
  const withLock = localLocks();
  const device = {
    deviceId: 'd',
    model: 'm',
    platform: 'android' as const,
    statusBarHeight: 0,
    versionName: '1',
    versionCode: 1,
    networkType: async () => 'wifi',
  };
  // Each tab gets its own UI, navigation, config and API, as separate pages would; only the store,
  // the service and the lock are common.
  const tab = () => {
    const ui = new FakeUi();
    const nav = new FakeNav('/pages/study/study');
    const config = createConfig({
      settings: { serviceUrl: SERVICE, playerUrl: PLAYER, timeZone: TEST_TIME_ZONE },
      store,
      http,
      ui,
      nav,
    });
    const api = createApi({
      store,
      http,
      ui,
      device,
      config,
      renew: appRenewal({ store, config, withLock }),
    });
    return { api, ui, nav };
  };
  return { store, http, tabs: [tab(), tab()] };
}

describe('renewing the sign-in', () => {
  it('two tabs answered 99 at once renew once and both repeat with the new token', async () => {
    const { store, http, tabs } = twoTabs();
    // The service judges by the header alone: a1 is lapsed, a2 is good, so a repeat that still
    // carried a1 would get 99 again.
    http.on(DETAIL, (req) =>
      req.header.TOKEN === 'a2' ? ok(answerOf('homeparticulars', { dramaName: '数学' })) : expired,
    );
    // A refresh token is good for one renewal.
    http.once(REFRESH, ok({ token: 'a2', freshToken: 'r2' }));
    // A second renewal would land here and be refused, which the answers and toasts below would
    // show.
    http.on(REFRESH, refused(999, '登录过期，请重新登录'));
    // Three calls cover both kinds of overlap: two within the first tab and one from the other
    // tab.
    const answers = await Promise.all([
      tabs[0].api.homeparticulars(12),
      tabs[1].api.homeparticulars(12),
      tabs[0].api.homeparticulars(12),
    ]);
    expect(answers.map((a) => a.data.code)).toEqual([200, 200, 200]);
    expect(http.requests(REFRESH)).toHaveLength(1);
    expect(store.get('TOKEN')).toBe('a2');
    expect(store.get('freshToken')).toBe('r2');
    expect([...tabs[0].ui.toasts, ...tabs[1].ui.toasts]).toEqual([]);
  });

  it('a call whose token another tab has renewed meanwhile just repeats with the stored one', async () => {
    const t = createTestApp({ store: { TOKEN: 'a1', freshToken: 'r1' } });
    // The store changes after the request left with a1 and before its answer is read, so the
    // refused token no longer equals the stored one.
    t.http.once(DETAIL, () => {
      t.store.set('TOKEN', 'a2'); // the other tab's renewal lands while this answer travels
      return expired;
    });
    t.http.on(DETAIL, ok(answerOf('homeparticulars')));
    const answer = await t.app.api.homeparticulars(12);
    expect(answer.data.code).toBe(200);
    expect(t.http.requests(REFRESH)).toHaveLength(0);
    // Index 1 is the repeat; index 0 went out with a1.
    expect(t.http.requests(DETAIL)[1].header.TOKEN).toBe('a2');
  });
});

describe("a visitor's lapsed token", () => {
  const VISITOR_ENTRY = 'GET /radizure/mobile/login/tourists';

  it('is replaced by a new visitor entry of the same device, unasked, and the call is repeated with it', async () => {
    // There is no freshToken here, so the visitor flag decides how the token is replaced.
    const t = createTestApp({
      store: { TOKEN: 'v1', tourists: 1, realName: '登录' },
      top: '/pages/pagehome/pagehome',
    });
    t.http.on(DETAIL, (req) =>
      req.header.TOKEN === 'v2' ? ok(answerOf('homeparticulars', { dramaName: '数学' })) : expired,
    );
    t.http.on(VISITOR_ENTRY, ok({ token: 'v2' }));
    const renewed: string[] = [];
    t.app.session.onRenewed((token) => renewed.push(token));
    const answers = await Promise.all([t.app.api.homeparticulars(12), t.app.api.homeparticulars(12)]);
    expect(answers.map((a) => a.data.code)).toEqual([200, 200]);
    // Two lapsed calls share a single entry request; the device's own code in the query keeps the
    // visitor the same.
    expect(t.http.requests(VISITOR_ENTRY).map((r) => r.query)).toEqual([{ uniqueCode: 'device-test-1' }]);
    expect(t.http.requests(REFRESH)).toHaveLength(0);
    expect([t.store.get('TOKEN'), t.store.get('tourists'), t.store.get('realName')]).toEqual([
      'v2',
      1,
      '登录',
    ]);
    expect(renewed).toEqual(['v2']); // its pages inside web views get it too
    expect(t.ui.toasts).toEqual([]);
    expect(t.nav.calls).toEqual([]);
    expect(t.store.get('url')).toBe('');
  });

  it.each([
    ['refused', refused(429, '请求过于频繁')],
    ['unanswered', transportFailure()],
  ])('a new entry %s leaves the sign-in alone; the caller gets its answer', async (_case, reply) => {
    const t = createTestApp({ store: { TOKEN: 'v1', tourists: 1 }, top: '/pages/pagehome/pagehome' });
    t.http.on(DETAIL, expired);
    t.http.on(VISITOR_ENTRY, reply);
    const outcome = await t.app.api.homeparticulars(12).then(
      (a) => a.data.code,
      () => 'failed',
    );
    // When the entry is refused, the caller gets the 99 of its own call, not the 429 of the entry;
    // when the entry has no answer, the call rejects.
    expect(outcome).toBe('code' in reply ? 99 : 'failed');
    // The old token stays, so a later call can try the entry again.
    expect(t.store.get('TOKEN')).toBe('v1');
    expect(t.ui.toastTitles()).not.toContain('登录过期，即将跳转重新登录');
    expect(t.nav.calls).toEqual([]);
  });

  it('a user with a refresh token is renewed with it, whatever visitor flag the store holds', async () => {
    // Both ways of renewing are open here: the refresh token has to win, or a signed-in user would
    // be turned into a visitor.
    const t = createTestApp({ store: { TOKEN: 'a1', freshToken: 'r1', tourists: 1 } });
    t.http.on(DETAIL, (req) => (req.header.TOKEN === 'a2' ? ok(answerOf('homeparticulars')) : expired));
    t.http.on(REFRESH, ok({ token: 'a2', freshToken: 'r2' }));
    expect((await t.app.api.homeparticulars(12)).data.code).toBe(200);
    expect(t.http.requests(VISITOR_ENTRY)).toHaveLength(0);
  });
});

describe('an embedded twin and its host', () => {
  it('a twin answered 99 asks its host, waits for the handed token and repeats with it', async () => {
    const t = createTestApp({ role: 'twin', store: { TOKEN: 'old' } });
    t.http.once(DETAIL, expired);
    // After the first 99, a repeat still carrying the old token would get 403, so a 200 proves
    // that the repeat waited for the new one.
    t.http.on(DETAIL, (req) =>
      req.header.TOKEN === 'new'
        ? ok(answerOf('homeparticulars', { dramaName: '数学' }))
        : refused(403, '请先登录'),
    );
    // Not awaited yet: the call can't finish until the host's token is delivered below, so
    // awaiting it here would hang.
    const pending = t.app.api.homeparticulars(12);
    // The ask goes out some turns after the 99 arrives, hence the polling.
    await vi.waitFor(() => expect(t.bridge.asks).toEqual(['renew']));
    expect(t.bridge.staleTags).toEqual([tokenTag('old')]); // the refused token, named by its tag only
    t.bridge.fromHost({ kind: 'token', token: 'new' });
    expect((await pending).data.code).toBe(200);
    expect(t.http.requests(REFRESH)).toHaveLength(0); // a twin never renews by itself
  });

  it('a twin refused with 403 asks its host for sign-in and opens nothing itself', async () => {
    const t = createTestApp({
      role: 'twin',
      store: { TOKEN: 'v' },
      top: '/pages/pagehome/openclass/opendetail/opendetail?dramaId=12&none=0',
    });
    t.http.on(DETAIL, refused(403, '请先登录'));
    await t.app.api.homeparticulars(12);
    expect(t.bridge.asks).toEqual(['sign-in']);
    expect(t.nav.calls).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });

  // Joins a real TwinSessionLink to the app's session, with a recorder in place of the embedded
  // window. A renewal asked through the link therefore reaches the fake service, while posted
  // messages are kept with their target origin for checking.
  function hostLink(t: ReturnType<typeof createTestApp>) {
    const posted: { message: unknown; origin: string }[] = [];
    const signIns: number[] = [];
    const link = new TwinSessionLink({
      target: () => ({ postMessage: (message, origin) => posted.push({ message, origin }) }),
      playerOrigin: () => PLAYER,
      currentToken: () => String(t.store.get('TOKEN')),
      tokenForTwin: (staleTag, wantsRenewal) => t.app.session.tokenForTwin(staleTag, wantsRenewal),
      // The number just marks that the host's sign-in was called.
      signIn: () => signIns.push(403),
    });
    const tokens = () => posted.map((p) => (p.message as { token: string }).token);
    return { link, posted, signIns, tokens };
  }

  const hostApp = () => {
    const t = createTestApp({ store: { TOKEN: 'a1', freshToken: 'r1' } });
    // Any number of renewals would succeed here, so tests must count the REFRESH requests to
    // notice a needless one.
    t.http.on(REFRESH, ok({ token: 'a2', freshToken: 'r2' }));
    return t;
  };

  it('the host hands its page the current token on load, every renewed one, and only to the player host', () => {
    const t = hostApp();
    const { link, posted, tokens } = hostLink(t);
    link.loaded();
    link.renewed('a2');
    link.renewed('a2'); // already handed
    expect(tokens()).toEqual(['a1', 'a2']);
    // The target origin matters as much as the content: the messages carry a token, and the
    // browser delivers them only to a window of that origin.
    expect(
      posted.every((p) => p.origin === PLAYER && (p.message as { channel: string }).channel === HOST_CHANNEL),
    ).toBe(true);
    expect(t.http.requests(REFRESH)).toHaveLength(0);
  });

  it('a page asking for the hand-over gets what the host has loaded, at once or once it has it, only to the player host', async () => {
    const t = hostApp();
    const { link, posted } = hostLink(t);
    const handOvers = () => posted.filter((p) => (p.message as { kind: string }).kind === 'hand-over');
    // The ask is remembered: the first hand-over answers it with x. The second updates the kept
    // data to y but isn't posted, because this key has already been sent for this ask. The next
    // ask then gets y.
    await link.ask('hand-over'); // nothing loaded yet: the answer waits
    expect(handOvers()).toHaveLength(0);
    link.handOver([{ key: 'drama/detail/7', data: { name: 'x' } }]);
    link.handOver([{ key: 'drama/detail/7', data: { name: 'y' } }]); // not asked again: not sent again
    expect(handOvers().map((p) => p.message)).toEqual([
      { channel: HOST_CHANNEL, kind: 'hand-over', key: 'drama/detail/7', data: { name: 'x' } },
    ]);
    await link.ask('hand-over');
    expect(handOvers().map((p) => (p.message as { data: unknown }).data)).toEqual([
      { name: 'x' },
      { name: 'y' },
    ]);
    link.handOver([]); // a fresh load is on its way: a new ask waits for it
    await link.ask('hand-over');
    // Still the two from before: the empty hand-over dropped the kept data, so the third ask finds
    // nothing to send.
    expect(handOvers()).toHaveLength(2);
    expect(posted.every((p) => p.origin === PLAYER)).toBe(true);
  });

  it('one ask is answered with each thing the host loads for the page, once each, as it comes', async () => {
    const { link, posted } = hostLink(hostApp());
    const keys = () =>
      posted
        .filter((p) => (p.message as { kind: string }).kind === 'hand-over')
        .map((p) => (p.message as { key: string }).key);
    const detail = { key: 'drama/detail/7', data: { name: 'x' } };
    const resume = { key: 'drama/resume/7', data: { obj: {} } };
    // Kept until asked for; the ask on the next line posts it at once.
    link.handOver([detail]);
    await link.ask('hand-over');
    link.handOver([detail, resume]); // the resume record came after the ask, the detail again with it
    link.handOver([detail, resume]);
    // Sending is tracked by key within one ask, so the repeated detail is held back while the new
    // resume record goes out.
    expect(keys()).toEqual(['drama/detail/7', 'drama/resume/7']);
  });

  // The columns are the token the twin names as stale, the renewals expected at the service, and
  // the tokens posted back. With a1 stored, naming a1 costs one renewal and returns a2, while
  // naming a0 costs none and returns a1.
  it.each([
    ['the token in use: the host renews it', 'a1', 1, ['a2']],
    ['a token the host has replaced since: the current one, no renewal', 'a0', 0, ['a1']],
    ['no token named (an older page): the host renews', undefined, 1, ['a2']],
  ])('a twin asking to renew %s', async (_, stale, renewals, expected) => {
    const t = hostApp();
    const { link, tokens } = hostLink(t);
    // The twin names its token by tag, so the host compares tags and the token itself isn't in the
    // ask.
    await link.ask('renew', stale === undefined ? undefined : tokenTag(stale));
    expect(t.http.requests(REFRESH)).toHaveLength(renewals);
    expect(tokens()).toEqual(expected);
  });

  it("a twin asking for sign-in gets the host's sign-in", async () => {
    const { link, signIns, posted } = hostLink(hostApp());
    await link.ask('sign-in');
    expect(signIns).toEqual([403]);
    // Asking for sign-in posts no token back; the page would get one later, through a renewal or a
    // load.
    expect(posted).toEqual([]);
  });

  it("the host's session renews for a twin and tells every listener", async () => {
    const t = createTestApp({ store: { TOKEN: 'a1', freshToken: 'r1' } });
    t.http.on(REFRESH, ok({ token: 'a2', freshToken: 'r2' }));
    const heard: string[] = [];
    t.app.session.onRenewed((token) => heard.push(token));
    expect(await t.app.session.tokenForTwin(tokenTag('a1'), true)).toBe('a2');
    // The tag of a1 no longer matches the stored a2, so the stored token is the answer. Without
    // that comparison, two asks in a row would spend two refresh tokens.
    expect(await t.app.session.tokenForTwin(tokenTag('a1'), true)).toBe('a2'); // a late ask: no second renewal
    // Here the tag does match the stored token, but renewal isn't wanted, so the same token is
    // returned.
    expect(await t.app.session.tokenForTwin(tokenTag('a2'), false)).toBe('a2');
    expect(t.http.requests(REFRESH)).toHaveLength(1);
    // Listeners hear of the renewal itself, not of each ask answered.
    expect(heard).toEqual(['a2']);
  });
});

describe('signing out', () => {
  // Signing out on the device must not depend on the service, so both cases expect the same end
  // state.
  it.each([
    ['answered', ok(null)],
    ['unreachable', transportFailure()],
  ])('ends the sign-in on the service and clears both namespaces (service %s)', async (_, reply) => {
    const t = createTestApp({
      store: { TOKEN: 'a1', freshToken: 'r1', realName: '张三', url: '/pages/study/study' },
      webStore: { TOKEN: 'a1', tourists: 1 },
    });
    t.http.on('POST /radizure/mobile/logout', reply);
    await t.app.session.signOut();
    const [sent] = t.http.requests('POST /radizure/mobile/logout');
    // The request still carries a1 and r1, so both have to be read before the stores are emptied.
    expect(sent.header.TOKEN).toBe('a1');
    expect(sent.json).toEqual({ freshToken: 'r1' });
    expect(t.store.keys()).toEqual([]);
    // The web namespace holds a token of its own; left behind, it would keep the embedded pages
    // signed in.
    expect(t.webStore.keys()).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });
});
