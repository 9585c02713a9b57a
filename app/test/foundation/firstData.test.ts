/*
 * Tests requests that are sent for a screen before its code has loaded and are then handed to the
 * screen's own calls. The path is `ask` (or `adopt` for requests the start-up page already made),
 * then opening the screen, whose calls take the waiting answers instead of sending again. Most
 * cases compare what the fake service recorded with a run of the same screen opened alone. The
 * rest cover when an answer must not be handed out, how failures show, and which pictures are
 * requested.
 */
import { describe, expect, it } from 'vitest';
import PageHome from '@app/pages/pagehome/pagehome';
import ClassHome from '@app/pages/pagehome/myclass/class/index';
import { FIRST_DATA, TOKEN_MARK, pageRequests } from '@app/frame/firstData';
import { isRegistered } from '@app/frame/registry';
import type { ScreenContext, ScreenModel } from '@app/frame/screen';
import {
  SERVICE,
  createTestApp,
  ok,
  openScreen,
  settle,
  transportFailure,
  type SentRequest,
  type TestApp,
} from '@app-test/support/testApp';
import { answerOf, entryOf } from '@app-test/support/contractSamples';
import { card } from '@app-test/drama-catalogue/fixtures';

const HOME = 'pages/pagehome/pagehome';
const CLASS_HOME = 'pages/pagehome/myclass/class/index';
const BANNER = 'GET /radizure/mobile/banner/list';
const ICONS = 'GET /radizure/mobile/home/function/list';
const COLUMNS = 'GET /radizure/mobile/home/item/list';
const LESSONS = 'GET /radizure/mobile/course/parents/list';
const MYCENTER = 'GET /radizure/mobile/personal/center/parents';
const VERSION = 'GET /radizure/mobile/app/version/one';

/**
 * One course entry for a drama; the cover may be null, and the first one used below ends in a line
 * break.
 */
const openDrama = (dramaId: number, dramaName: string, dramaCover: string | null) => ({
  drama: card({ dramaId, dramaName, functionId: 30, dramaCover, rightCornerImg: 'https://cdn.test/hot.png' }),
  course: null,
  targetUrl: 'pages/pagehome/openclass/opendetail/opendetail',
});
const COLUMN = entryOf('homePage', {
  name: '公开课',
  bindFunctionCode: 30,
  targetUrl: 'pages/pagehome/openclass/openclass',
  templateContent: '<b>{dramaName}</b>',
  courseList: [
    openDrama(12, '趣味数学动画', 'https://cdn.test/cover.png\n'),
    openDrama(13, 'BBC 科学探索', null),
  ],
});

/**
 * Builds an app with first data switched on and every route the two homes need answered. Both
 * sides of a comparison come from here, so they differ only in when the requests go out.
 */
function served(store: Record<string, string | number | boolean>): TestApp {
  const t = createTestApp({ store, firstData: true });
  t.http
    .on(
      BANNER,
      ok([
        { imgCode: 'https://cdn.test/b1.png\r\n', activityUrl: '' },
        { imgCode: 'https://cdn.test/b2.png', activityUrl: '' },
      ]),
    )
    .on(
      ICONS,
      ok([
        entryOf('homePageIcon', {
          icon: 'https://cdn.test/i1.png',
          name: '我的班级',
          internalJumpPath: 'pages/pagehome/myclass/identity/select',
        }),
      ]),
    )
    .on(COLUMNS, ok([COLUMN]))
    .on(LESSONS, ok({ num: 0, data: [] }, { status: true }))
    .on(MYCENTER, ok(answerOf('mycenter', { studentId: 7 })))
    .on(VERSION, ok(null));
  return t;
}

/**
 * Reduces a request to a comparable line. The token is part of it, so the same address asked with
 * another token counts as a different request.
 */
const asSent = (r: SentRequest) => `${r.method} ${r.url} ${r.body ?? ''} ${r.header.TOKEN ?? ''}`;

type Screen = new (app: ScreenContext) => ScreenModel;
/**
 * The stored keys make the cases differ: `tourists` marks the visitor, ID 20 the parent, and
 * `isBind` the parent already bound.
 */
const SCREENS: [string, string, Screen, Record<string, string | number | boolean>][] = [
  ["a visitor's home", HOME, PageHome, { TOKEN: 'v-1', tourists: 1 }],
  ["a parent's home", HOME, PageHome, { TOKEN: 'p-1', ID: 20 }],
  ['the class home of a bound parent', CLASS_HOME, ClassHome, { TOKEN: 'p-1', ID: 20, isBind: true }],
  ['the class home before a binding', CLASS_HOME, ClassHome, { TOKEN: 'p-1', ID: 20 }],
];

describe("a screen's first data, sent as its code is asked for", () => {
  it.each(SCREENS)(
    '%s: the screen sends nothing more than it does alone, and nothing is sent twice',
    async (_name, path, Screen, store) => {
      // The baseline: the same screen and store with no `ask` beforehand.
      const alone = served(store);
      openScreen(Screen, {}, alone);
      await settle();

      const ahead = served(store);
      ahead.firstData!.ask(path);
      // Read straight after `ask`, with no settling, so the requests have to go out synchronously.
      // The mapped copy does not grow when the screen sends more later.
      const early = ahead.http.sent.map(asSent);
      expect(early.length).toBeGreaterThan(0);
      openScreen(Screen, {}, ahead);
      await settle();
      // The same requests, each once: every one sent ahead was taken by the screen's own call.
      expect(ahead.http.sent.map(asSent).sort()).toEqual(alone.http.sent.map(asSent).sort());
      expect(early.every((r) => alone.http.sent.map(asSent).includes(r))).toBe(true);
    },
  );

  it.each(SCREENS)(
    "%s: what the start-up page sends is what the screen's own calls send",
    async (_name, path, Screen, store) => {
      // Each entry is turned into the shape `adopt` takes: address, fetch options, name and a
      // pending answer.
      const t = served(store);
      // The page's requests as index.html fills them in, answered by the service before any code ran.
      const sent = pageRequests()[path].map(([method, address, body, headers, name]) => {
        const url = SERVICE + address;
        // The token placeholder in the headers is swapped for the stored token, since the page's
        // list is made without knowing it.
        const init: RequestInit = {
          method,
          headers: Object.fromEntries(
            Object.entries(headers).map(([k, v]) => [k, v === TOKEN_MARK ? String(store.TOKEN) : v]),
          ),
        };
        if (body !== null) init.body = body;
        // The request goes through the same fake service, so it is recorded in `sent` and counts
        // in the comparison with the lone run.
        return {
          url,
          init,
          name,
          answer: t.http.request({ url, method: 'GET', header: init.headers as Record<string, string> }),
        };
      });
      // Counted before the app takes part; the check on it below keeps an empty list from passing
      // unnoticed.
      const answeredAhead = t.http.sent.length;
      // `adopt` comes before `ask`, so that `ask` finds these requests already there. Were they
      // sent again, the recorded list would be longer than the lone run's.
      t.firstData!.adopt(sent);
      t.firstData!.ask(path);
      openScreen(Screen, {}, t);
      await settle();
      const alone = served(store);
      openScreen(Screen, {}, alone);
      await settle();
      expect(answeredAhead).toBeGreaterThan(0);
      expect(t.http.sent.map(asSent).sort()).toEqual(alone.http.sent.map(asSent).sort());
    },
  );

  it('the screen draws the answer that was in flight before its code came', async () => {
    const t = served({ TOKEN: 'p-1' });
    // Only the column answer is held back, so the list is still loading after everything else has
    // settled.
    const held = t.http.hold(COLUMNS);
    t.firstData!.ask(HOME);
    const { m } = openScreen(PageHome, {}, t);
    await settle();
    expect(m.homelist.state).toBe('loading');
    held.release(ok([COLUMN]));
    await settle();
    expect(m.homelist.pageList.map((c) => c.name)).toEqual(['公开课']);
    // The single request is the one sent by `ask`; the screen waited on it and sent none of its
    // own.
    expect(t.http.requests(COLUMNS)).toHaveLength(1);
  });

  it('an answer is handed out once: a reload asks the service again', async () => {
    const t = served({ TOKEN: 'p-1' });
    t.firstData!.ask(HOME);
    expect(t.firstData!.holding()).toBe(true);
    const { m } = openScreen(PageHome, {}, t);
    await settle();
    expect(t.firstData!.holding()).toBe(false);
    m.reload();
    await settle();
    // One request came from `ask` and was used by the first load; the second is the reload's.
    expect(t.http.requests(COLUMNS)).toHaveLength(2);
  });

  it.each([
    ['forgotten after the first render', (t: TestApp) => t.firstData!.forget()],
    ['asked with a token since replaced', (t: TestApp) => t.store.set('TOKEN', 'p-2')],
  ])('an answer %s is not handed out: the screen sends its own request', async (_name, between) => {
    const t = served({ TOKEN: 'p-1' });
    t.firstData!.ask(HOME);
    // Runs after the requests went out but before the screen claims them, which is the moment an
    // answer can become unusable.
    between(t);
    openScreen(PageHome, {}, t);
    await settle();
    expect(t.http.requests(COLUMNS)).toHaveLength(2);
    // Index 0 is the early request, index 1 the screen's own. It must carry the current token:
    // 'p-2' where the token was replaced, 'p-1' where the answers were forgotten.
    expect(t.http.requests(COLUMNS)[1].header.TOKEN).toBe(t.store.get('TOKEN'));
  });

  it("a failure in flight is the screen's failure, told once", async () => {
    const t = served({ TOKEN: 'p-1' });
    // Set after `served` has given this route a good answer, and before `ask`, so the early
    // request itself is the one that fails.
    t.http.on(COLUMNS, transportFailure());
    t.firstData!.ask(HOME);
    const { m } = openScreen(PageHome, {}, t);
    await settle();
    expect(m.homelist.state).toBe('failed');
    expect(t.http.requests(COLUMNS)).toHaveLength(1);
    expect(t.ui.toasts).toHaveLength(1);
  });

  it('asks for the pictures at the top of the screen once the screen has taken their answers, each once', async () => {
    const t = served({ TOKEN: 'p-1' });
    t.firstData!.ask(HOME);
    // Lets the answers arrive first, so the empty list shows that arrival alone requests no
    // picture.
    await settle();
    expect(t.pictures).toEqual([]); // the screen's code is not there yet
    openScreen(PageHome, {}, t);
    await settle();
    // The first banner was served with a trailing "\r\n" and is expected without it. The second
    // banner and the column covers are not in the list. The copy keeps `sort` from reordering the
    // recorded array.
    expect([...t.pictures].sort()).toEqual(['https://cdn.test/b1.png', 'https://cdn.test/i1.png']);
  });

  it('asks for no pictures of a refused answer', async () => {
    const t = served({ TOKEN: 'p-1' });
    // The refused answer still carries a picture, so it is the code and not missing data that has
    // to stop the request.
    t.http.on(BANNER, { code: 99, msg: '', obj: [{ imgCode: 'https://cdn.test/b1.png' }] });
    t.firstData!.ask(HOME);
    openScreen(PageHome, {}, t);
    await settle();
    expect(t.pictures).not.toContain('https://cdn.test/b1.png');
  });

  it.each([
    ['offline', HOME, true, false],
    ['without a token', HOME, false, true],
    ['for a screen without first data', 'pages/percenter/percenter', true, true],
  ])('sends nothing %s', (_name, path, token, online) => {
    // Each row takes away one condition and keeps the other two: the connection, the token, or a
    // path that has first data.
    const t = served(token ? { TOKEN: 'p-1' } : {});
    t.firstData!.ask(path, online);
    expect(t.http.sent).toHaveLength(0);
  });

  it('names registered screens only', () => {
    // Filters down to the unregistered paths, so a failure prints their names and not just a
    // count.
    expect(Object.keys(FIRST_DATA).filter((path) => !isRegistered(path))).toEqual([]);
  });
});
