/*
 * Follows a start-up from the choice of the first screen to the fetching of the screens likely to
 * come next, and checks the build steps that prepare for it: grouping modules into chunks,
 * splitting off the icon font and writing the hint script into the page. The code under test runs
 * against small fakes built here: a memory store, a window whose callbacks wait for drain(), an
 * importer table, a bundle of plain objects and a minimal document. The prefetch cases build their
 * own window and lists, so they don't depend on each other's order, and their expectations are
 * read from LIKELY_NEXT and the timing constants rather than copied. The hint cases go through
 * runHints, which executes the generated script and reports the links and requests it made.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { firstScreen } from '@app/frame/bootstrap';
import { parseHash } from '@app/common/pageParams';
import { isRegistered } from '@app/frame/registry';
import { BUSY_MAX_MS, BUSY_POLL_MS, createPrefetcher, LIKELY_NEXT, SETTLE_MS } from '@app/frame/prefetch';
import { MemoryStore, type StoreValue } from '@app/platform/store';
import { appChunk, iconFontFile, startupHints } from '@app-build/startup';
import { STORE_PREFIX } from '@app/frame/startPath';
import { TOKEN_MARK, pageRequests } from '@app/frame/firstData';
import { PAGE_SENT_GLOBAL } from '@app/platform/http';

/**
 * Entries keep the type they are written with, which lets the cases set the number 1 apart from
 * the text '1'.
 */
const store = (entries: Record<string, StoreValue>) => {
  const s = new MemoryStore();
  for (const [k, v] of Object.entries(entries)) s.set(k, v);
  return s;
};

describe('the first screen of a start-up', () => {
  // Each row gives a name, the address hash, the stored entries and the expected address. In the
  // row without a token the hash carries dramaId=1, token=old and tourists=1, but only dramaId=1
  // survives into the encoded url parameter.
  it.each([
    ['nothing stored', '', {}, '/pages/start/index'],
    ['a stored sign-in', '', { TOKEN: 'abc' }, '/pages/pagehome/pagehome'],
    ["a visitor's token", '', { TOKEN: 'abc', tourists: 1 }, '/pages/start/index'],
    ['a visitor flag stored as text', '', { TOKEN: 'abc', tourists: '1' }, '/pages/start/index'],
    [
      'a link, signed in',
      '#/pages/pagehome/openclass/openclass?a=1',
      { TOKEN: 'abc' },
      '/pages/pagehome/openclass/openclass?a=1',
    ],
    [
      'a link without a token: the entry screen keeps it, without credentials',
      '#/pages/pagehome/classical/icaldetail/icaldetail?dramaId=1&token=old&tourists=1',
      {},
      `/pages/start/index?url=${encodeURIComponent('/pages/pagehome/classical/icaldetail/icaldetail?dramaId=1')}`,
    ],
    ['a link to an unknown path, signed in', '#/pages/nowhere', { TOKEN: 'abc' }, '/pages/pagehome/pagehome'],
  ])('%s', (_name, hash, entries, expected) => {
    const link = parseHash(hash);
    // A path that isn't registered counts as no link at all, so '#/pages/nowhere' with a token
    // ends on the home just as an empty hash does.
    const deep = link && isRegistered(link.path) ? link : null;
    expect(firstScreen(deep, false, store(entries))).toBe(expected);
  });
});

/** A window whose timers and idle callbacks run when the test says so. */
function fakeWindow() {
  // One queue for timers and idle callbacks alike, so they run strictly in the order they were
  // asked for, whatever their delay.
  const pending: (() => void)[] = [];
  const delays: number[] = [];
  return {
    setTimeout: ((fn: () => void, ms?: number) => {
      // Only timers record a delay, idle callbacks don't. That makes delays[0] the first timer's
      // delay and lets a test count timers by their length.
      delays.push(ms ?? 0);
      pending.push(fn);
      // The handle is just the queue length at this moment; this window has no way to cancel a
      // timer.
      return pending.length;
    }) as unknown as Window['setTimeout'],
    requestIdleCallback: (fn: () => void) => pending.push(fn),
    delays,
    /** Runs everything queued until nothing is left, letting promises settle in between. */
    async drain() {
      // The cap of 100 callbacks ends the loop even if the code under test keeps queuing new ones,
      // so such a mistake shows as a failed expectation instead of a hanging run.
      for (let i = 0; i < 100 && pending.length > 0; i++) {
        pending.shift()!();
        // setImmediate fires after the waiting promise callbacks have run, so code that awaits a
        // fetch can queue its next callback before the length is tested again. Without this turn
        // the loop could stop too early.
        await new Promise((r) => setImmediate(r));
      }
    },
  };
}

describe('fetching the likely next screens', () => {
  const HOME = 'pages/pagehome/pagehome';
  const HOME_PATH = HOME;

  it('after the home has rendered, fetches its neighbours together once idle, then the player, each once', async () => {
    const win = fakeWindow();
    const fetched: string[] = [];
    let inFlight = 0;
    let playerWhileLoading = false;
    const prefetch = createPrefetcher(win, {
      screen: async (p) => {
        // Counts the screens still loading. The awaited turn below keeps each load open for a
        // moment, so a player asked for too early would find the count above zero.
        inFlight++;
        fetched.push(p);
        await new Promise((r) => setImmediate(r));
        inFlight--;
      },
      player: () => {
        playerWhileLoading = inFlight > 0;
        fetched.push('player');
      },
    });
    prefetch(HOME);
    expect(fetched).toEqual([]); // nothing before the settle time and an idle moment
    // No callback has run yet at this point, so the settle timer must have been set within the
    // prefetch call itself.
    expect(win.delays[0]).toBe(SETTLE_MS);
    await win.drain();
    // The order counts: the neighbours as the table lists them, then the player.
    expect(fetched).toEqual([...LIKELY_NEXT[HOME], 'player']);
    expect(playerWhileLoading).toBe(false);

    prefetch(HOME); // shown again: nothing new to fetch
    prefetch('pages/pagehome/classical/classical'); // its neighbours were fetched from the home
    await win.drain();
    // The 1 is the player. Neither showing the home again nor moving on to the classical screen
    // may add an entry, so what has been fetched is remembered across screens and not per call.
    expect(fetched).toHaveLength(LIKELY_NEXT[HOME].length + 1);
  });

  it('a screen that failed to load is tried again later, and the queue goes on after it', async () => {
    const win = fakeWindow();
    const fetched: string[] = [];
    let failing = true;
    const prefetch = createPrefetcher(win, {
      screen: async (p) => {
        // Recorded before the throw, so a failed attempt shows up in the list as well.
        fetched.push(p);
        if (failing && p === LIKELY_NEXT['pages/start/index'][0]) throw new Error('offline');
      },
      player: () => {},
    });
    prefetch('pages/start/index');
    await win.drain();
    expect(fetched).toEqual(LIKELY_NEXT['pages/start/index']);
    failing = false;
    prefetch('pages/start/index');
    await win.drain();
    // Only the first neighbour appears twice. The screens that loaded are remembered and skipped
    // on the second showing, while the rejected one must not be remembered as fetched.
    expect(fetched).toEqual([...LIKELY_NEXT['pages/start/index'], LIKELY_NEXT['pages/start/index'][0]]);
  });

  // The last two columns are how many looks find the screen busy and how many poll timers that
  // costs. A screen that stays busy for good is waited for until BUSY_MAX_MS has been used up in
  // steps of BUSY_POLL_MS, and then the fetches start anyway.
  it.each([
    ['its pictures arrive after three looks', 3, 3],
    ['its pictures never finish', Infinity, BUSY_MAX_MS / BUSY_POLL_MS],
  ])('waits while the screen is busy: %s', async (_name, busyLooks, polls) => {
    const win = fakeWindow();
    const fetched: string[] = [];
    let looks = 0;
    let fetchedWhileBusy = false;
    const prefetch = createPrefetcher(win, {
      screen: async (p) => {
        // With three busy looks the fourth call of busy() answers false and leaves looks at 4, so
        // 4 <= 3 is false and nothing is flagged. A fetch after an earlier look would set the
        // flag. The Infinity row is left out because there fetching while busy is the expected
        // end.
        fetchedWhileBusy ||= looks <= busyLooks && busyLooks !== Infinity;
        fetched.push(p);
      },
      player: () => {},
      // The count rises after the comparison: calls one to three see 0, 1 and 2 and answer true,
      // the fourth sees 3 and answers false.
      busy: () => looks++ < busyLooks,
    });
    prefetch('pages/start/index');
    await win.drain();
    expect(fetched).toEqual(LIKELY_NEXT['pages/start/index']);
    expect(fetchedWhileBusy).toBe(false);
    // Poll timers are picked out by their delay, since the settle timer is in the same list.
    expect(win.delays.filter((d) => d === BUSY_POLL_MS)).toHaveLength(polls);
  });

  it('a screen without likely neighbours fetches nothing', async () => {
    const win = fakeWindow();
    const fetched: string[] = [];
    createPrefetcher(win, {
      screen: async (p) => void fetched.push(p),
      // The player is recorded too, which shows that it isn't fetched on its own when a screen has
      // no neighbours.
      player: () => fetched.push('player'),
    })('pages/agreement/privacy');
    await win.drain();
    expect(fetched).toEqual([]);
  });

  it.each([
    ['the screens fetched ahead are in', HOME_PATH, ['…', 'settled', 'player']],
    ['it has no neighbours to fetch', 'pages/agreement/privacy', ['settled']],
  ])(
    'tells that a screen has settled once its pictures are in, the phone is idle and %s',
    async (_name, path, expected) => {
      const win = fakeWindow();
      const seen: string[] = [];
      let looks = 0;
      // Stays at -1 if the callback is never called, so the last expectation also catches a screen
      // that doesn't settle.
      let settledAtLook = -1;
      const prefetch = createPrefetcher(win, {
        screen: async () => {
          // The neighbours are fetched as a group, so one mark stands for all of them however many
          // the table lists.
          if (seen.at(-1) !== '…') seen.push('…');
        },
        player: () => seen.push('player'),
        busy: () => looks++ < 2, // its pictures come in after two looks
      });
      // The second argument is called once the screen has settled. For the home it falls between
      // the neighbours and the player; for a screen without neighbours it is the only event.
      prefetch(path, () => {
        seen.push('settled');
        settledAtLook = looks;
      });
      await win.drain();
      expect(seen).toEqual(expected);
      // Looks one and two see 0 and 1 and find the screen busy, the third sees 2 and finds it
      // ready, leaving the counter at 3. Settling earlier, or looking again afterwards, would give
      // another number.
      expect(settledAtLook).toBe(3);
    },
  );
  it('offline fetches nothing (the fetches would only fail), and fetches once the network is back', async () => {
    const win = fakeWindow();
    const fetched: string[] = [];
    let online = false;
    const listeners = new Set<(online: boolean) => void>();
    const network = {
      online: () => online,
      onChange(l: (online: boolean) => void) {
        listeners.add(l);
        // onChange hands back the function that unsubscribes; the size check at the end of the
        // test relies on it being called.
        return () => void listeners.delete(l);
      },
    };
    const goOnline = (now: boolean) => {
      online = now;
      // The listeners are copied first, so one that unsubscribes or subscribes while being called
      // doesn't change the round in progress.
      [...listeners].forEach((l) => l(now));
    };
    let settled = 0;
    const prefetch = createPrefetcher(win, {
      screen: async (p) => void fetched.push(p),
      player: () => fetched.push('player'),
      network,
    });
    // Two screens are shown while offline, and only this one passes a callback, hence the single
    // settled count below. The neighbours of both have to be kept for later.
    prefetch('pages/start/index', () => settled++);
    prefetch(HOME);
    await win.drain();
    expect(fetched).toEqual([]);
    expect(settled).toBe(1); // the screen still counts as settled
    // A change event that still reports offline must not set the kept fetches going.
    goOnline(false);
    await win.drain();
    expect(fetched).toEqual([]);
    goOnline(true);
    await win.drain();
    // Compared as sets, because the order in which the two screens' neighbours are fetched is left
    // open here.
    expect(new Set(fetched)).toEqual(
      new Set([...LIKELY_NEXT['pages/start/index'], ...LIKELY_NEXT[HOME], 'player']),
    );
    // The list is as long as its own set, so nothing was fetched twice, not even a screen that
    // both tables might name.
    expect(fetched).toHaveLength(new Set(fetched).size);
    // Once the fetches have gone out the network listener has to be gone, or each offline spell
    // would leave another one behind.
    expect(listeners.size).toBe(0);
  });
});

describe('the icon font as a file of its own', () => {
  // The hook is called as a plain function without a bundler context, so it must not use `this`. A
  // null result tells the bundler to leave the module as it is.
  const transform = iconFontFile().transform as (code: string, id: string) => { code: string } | null;
  // The bytes needn't form a real font; they are only compared before and after their trip through
  // base64.
  const font = Buffer.from('wOF2 pretend font bytes');
  // A minified sheet whose face has three sources: an inlined woff2, an inlined woff and a remote
  // truetype file. The rules before and after the face show that the rewriting stays inside its
  // braces.
  const css =
    '.van-icon{font:14px/1 vant-icon}' +
    `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(data:font/woff;charset=utf-8;base64,d09GRg==) format("woff"),url(https://cdn.test/vant-icon.ttf) format("truetype")}` +
    '.van-icon-success:before{content:"\\e728"}';
  // The path decides as well as the content: the same text under the button's path is left alone
  // in the next test.
  const id = '/project/node_modules/vant/es/icon/index.css';

  it('points the face at a woff2 file holding the inlined bytes, and drops the other sources', () => {
    const out = transform(css, id)!.code;
    const face = /@font-face\{[^}]*\}/.exec(out)![0];
    // The pattern woff" matches format("woff") but not format("woff2"), where a 2 stands before
    // the quote, so the one source meant to stay doesn't trip it.
    expect(face).not.toMatch(/data:|woff"|truetype|cdn\.test/);
    expect(face).toContain('font-family:vant-icon');
    const url = /src:url\("([^"]+\.woff2)"\) format\("woff2"\)/.exec(face)![1];
    // The address is resolved against the stylesheet's own path, as a relative url() in CSS is.
    // The file must be on disk by the time transform has returned.
    const file = new URL(url, `file://${id}`).pathname;
    expect(existsSync(file)).toBe(true);
    expect(readFileSync(file).equals(font)).toBe(true);
    // the rest of the stylesheet is untouched
    expect(out.startsWith('.van-icon{font:14px/1 vant-icon}')).toBe(true);
    expect(out.endsWith('.van-icon-success:before{content:"\\e728"}')).toBe(true);
  });

  it('leaves other stylesheets and a face without an inlined woff2 alone', () => {
    expect(transform(css, '/project/node_modules/vant/es/button/index.css')).toBeNull();
    expect(transform('@font-face{font-family:vant-icon;src:url(x.woff2) format("woff2")}', id)).toBeNull();
  });
});

describe("the app's code in a few chunks", () => {
  const src = '/repo/app/src/';
  // Who imports whom, statically; screens are reached only through dynamic imports, so they have
  // no importers here.
  const importers: Record<string, string[]> = {
    [`${src}frame/bootstrap.ts`]: [`${src}main.ts`],
    [`${src}common/util.ts`]: [`${src}frame/bootstrap.ts`, `${src}pages/pagehome/pagehome.ts`],
    [`${src}common/account/entry.ts`]: [
      `${src}pages/start/index.vue?vue&type=script&setup=true&lang.ts`,
      `${src}pages/register/register.ts`,
    ],
    [`${src}pages/start/index.vue?vue&type=script&setup=true&lang.ts`]: [`${src}pages/start/index.vue`],
    [`${src}common/drama/card.ts`]: [`${src}pages/pagehome/pagehome.ts`],
    [`${src}components/bNav/bNav.vue`]: [`${src}pages/pagehome/pagehome.vue`, `${src}pages/study/study.vue`],
    [`${src}static/images/back.png`]: [`${src}components/bNav/bNav.vue`],
    [`${src}pages/register/parts/AreaPicker.vue`]: [`${src}pages/register/register.vue`],
    '/repo/contract/routes.ts': [`${src}common/request.ts`],
    [`${src}common/request.ts`]: [`${src}frame/bootstrap.ts`],
    '/repo/node_modules/vant/es/button/index.mjs': [`${src}components/bNav/bNav.vue`],
    [`${src}frame/pageParams.ts`]: ['/repo/app/hybrid/relay.ts', `${src}frame/bootstrap.ts`],
  };
  // A module the table doesn't name has no importers, which is how the graph shows an entry or a
  // screen loaded dynamically.
  const graph = { getModuleInfo: (id: string) => ({ importers: importers[id] ?? [] }) };

  // Some rows settle which group wins when several fit. pageParams.ts is imported by both the
  // relay page and the start-up and goes to 'base'; util.ts by the start-up and a screen and goes
  // to 'boot'; entry.ts by the entry screen and the register screen and goes to 'start'.
  it.each([
    ['the start-up code', `${src}frame/bootstrap.ts`, 'boot'],
    ['a module the start-up and a screen both use', `${src}common/util.ts`, 'boot'],
    ['the contract, through the request core', '/repo/contract/routes.ts', 'boot'],
    ['what the payment relay page needs, the start-up too', `${src}frame/pageParams.ts`, 'base'],
    [
      "the build tool's preload helper, which every page imports",
      '/repo/node_modules/vite/modulepreload-polyfill.js',
      'base',
    ],
    ["the entry screen's pieces, also used elsewhere", `${src}common/account/entry.ts`, 'start'],
    ['screen code only screens use', `${src}common/drama/card.ts`, 'shared'],
    ['a component', `${src}components/bNav/bNav.vue`, 'shared'],
    ['a picture a component imports', `${src}static/images/back.png`, 'shared'],
    ['the entry module itself', `${src}main.ts`, null],
    ['the entry screen itself', `${src}pages/start/index.vue`, null],
    ["a screen's own part", `${src}pages/register/parts/AreaPicker.vue`, null],
    ['a screen', `${src}pages/pagehome/pagehome.ts`, null],
    ['the kit', '/repo/node_modules/vant/es/button/index.mjs', null],
  ])('%s', (_name, id, chunk) => {
    // The graph offers importers only, so the way leads upwards from a module to what reaches it.
    // routes.ts is imported by request.ts and that by bootstrap.ts, which makes it 'boot';
    // back.png is imported by bNav.vue, which only screens import, which makes it 'shared'. A null
    // result names no chunk for the module.
    expect(appChunk(id, graph)).toBe(chunk);
  });

  it('follows import cycles without looping', () => {
    // The two modules import each other and nothing else reaches them. A walk that didn't remember
    // the modules it had visited would go round for ever.
    const cycle: Record<string, string[]> = {
      [`${src}common/a.ts`]: [`${src}common/b.ts`],
      [`${src}common/b.ts`]: [`${src}common/a.ts`],
    };
    expect(appChunk(`${src}common/a.ts`, { getModuleInfo: (id) => ({ importers: cycle[id] ?? [] }) })).toBe(
      'shared',
    );
  });
});

describe('the start-up hints in the page', () => {
  // The few fields of a Vite output chunk that these tests fill in. facadeModuleId ties a chunk to
  // the source module it stands for and is null for a merely shared one; importedCss is a Set of
  // stylesheet file names.
  const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = []) => ({
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  });
  const entry = chunk('assets/index.js', '/repo/app/index.html', ['assets/boot.js']);
  // Keyed by file name, because a chunk's imports name other chunks that way. shared.js has a
  // stylesheet of its own, so a screen importing it needs shared.css as well, even class.js, which
  // brings no styles itself.
  const bundle = Object.fromEntries(
    [
      entry,
      chunk('assets/boot.js', null, []),
      chunk('assets/shared.js', null, ['assets/boot.js'], ['assets/shared.css']),
      chunk(
        'assets/start.js',
        '/repo/app/src/pages/start/index.vue',
        ['assets/boot.js'],
        ['assets/start.css'],
      ),
      chunk(
        'assets/pagehome.js',
        '/repo/app/src/pages/pagehome/pagehome.vue',
        ['assets/shared.js', 'assets/boot.js'],
        ['assets/pagehome.css'],
      ),
      chunk('assets/class.js', '/repo/app/src/pages/pagehome/myclass/class/index.ts', ['assets/shared.js']),
    ].map((c) => [c.fileName, c]),
  );

  const ORIGIN = 'https://school.test';

  /**
   * Runs the page's hint script against a minimal document and tells which links it added and
   * which requests it sent (and left for the start-up code); `page` sets the page's settings, its
   * network state and whether it lies in another page's frame.
   */
  async function runHints(
    hash: string,
    stored: Record<string, string>,
    page: { config?: string; online?: boolean; framed?: boolean; fetch?: () => Promise<unknown> } = {},
  ) {
    const plugin = startupHints(async () => ({ requests: pageRequests(), tokenMark: TOKEN_MARK }));
    const hook = plugin.transformIndexHtml as {
      handler: (html: string, ctx: unknown) => Promise<{ tags: { children: string }[] }>;
    };
    // The script is read from the first tag the hook returns, so a tag put before it would break
    // every case using this helper.
    const script = (await hook.handler('<html></html>', { path: '/index.html', bundle, chunk: entry }))
      .tags[0].children;
    type Link = {
      rel?: string;
      as?: string;
      href?: string;
      crossOrigin?: string;
      onload?: () => void;
      onerror?: () => void;
    };
    const links: Link[] = [];
    const document = {
      createElement: () => ({}) as Link,
      head: { appendChild: (l: Link) => links.push(l) },
      // Any selector gets the same element, whose attribute is the page's settings as JSON. The
      // default '{}' names no service.
      querySelector: () => ({ getAttribute: () => page.config ?? '{}' }),
    };
    const localStorage = { getItem: (k: string) => stored[k] ?? null };
    const sent: { url: string; init: RequestInit }[] = [];
    const fetch = (url: string, init: RequestInit) => {
      sent.push({ url, init });
      // By default a reply never arrives, so the cases see only what the script does on its own.
      return page.fetch ? page.fetch() : new Promise(() => {});
    };
    const window: Record<string, unknown> = {};
    // A page is framed when its top window is a different object from itself; for an unframed one,
    // top and self are the same object.
    window.top = page.framed ? {} : window;
    window.self = window;
    // The names listed here shadow the globals, so the script works on the fakes. The names and
    // the arguments passed below must stay in the same order. setTimeout is given as a function
    // returning 0, so a timer the script sets never fires.
    new Function(
      'document',
      'localStorage',
      'location',
      'navigator',
      'fetch',
      'window',
      'setTimeout',
      script,
    )(
      document,
      localStorage,
      { hash, origin: ORIGIN },
      { onLine: page.online ?? true },
      fetch,
      window,
      () => 0,
    );
    // Writes a link as rel, then as if there is one, then the address, for example 'preload:style
    // /assets/shared.css'.
    const shown = () => links.map((l) => `${l.rel}${l.as ? `:${l.as}` : ''} ${l.href}`);
    // left is undefined, not an empty list, when the script put nothing on the window.
    return { links, shown, sent, left: window[PAGE_SENT_GLOBAL] as unknown[][] | undefined };
  }

  it('the payment relay page, which shows no screen, gets no hints', async () => {
    const plugin = startupHints(async () => ({ requests: pageRequests(), tokenMark: TOKEN_MARK }));
    const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: unknown) => Promise<unknown> };
    const relay = chunk('assets/relay.js', '/repo/app/hybrid/html/payment.html', ['assets/boot.js']);
    const html = '<html><body>正在跳转......</body></html>';
    // The page has to come back as the same text, not as an object with tags. It does import
    // boot.js, so that import alone must not earn it hints.
    expect(await hook.handler(html, { path: '/hybrid/html/payment.html', bundle, chunk: relay })).toBe(html);
  });

  it("asks for the start-up code first and for the first screen's files once it has arrived", async () => {
    // Stored values are JSON, so the text abc is written with its quotes, while the visitor flag
    // further down is a bare 1.
    const { links, shown } = await runHints('', { [`${STORE_PREFIX}TOKEN`]: '"abc"' });
    expect(shown()).toEqual(['modulepreload /assets/boot.js']);
    // Played by hand, since the fake links load nothing. Until then only boot.js may be asked for.
    links[0].onload!();
    // Scripts come before styles, and the screen's own file before the shared one. pagehome.js
    // also imports boot.js, which isn't listed again because its link is already there.
    expect(shown()).toEqual([
      'modulepreload /assets/boot.js',
      'modulepreload /assets/pagehome.js',
      'modulepreload /assets/shared.js',
      'preload:style /assets/pagehome.css',
      'preload:style /assets/shared.css',
    ]);
  });

  it.each([
    [
      'a link names its screen',
      '#/pages/pagehome/myclass/class/index?x=1',
      { [`${STORE_PREFIX}TOKEN`]: '"abc"' },
      ['/assets/class.js', '/assets/shared.js', '/assets/shared.css'],
    ],
    ['nothing stored: the entry screen', '', {}, ['/assets/start.js', '/assets/start.css']],
    [
      'a visitor: the entry screen',
      '',
      { [`${STORE_PREFIX}TOKEN`]: '"abc"', [`${STORE_PREFIX}tourists`]: '1' },
      ['/assets/start.js', '/assets/start.css'],
    ],
  ])('%s', async (_name, hash, stored, files) => {
    const { links } = await runHints(hash, stored);
    links[0].onerror!(); // the start-up code failing to arrive holds nothing back
    // The first link is boot.js and is cut off. For the linked class screen the rest is class.js,
    // the shared.js it imports and the shared.css that comes with that.
    expect(links.slice(1).map((l) => l.href)).toEqual(files);
  });

  const HOME_DATA = [
    '/radizure/mobile/banner/list?item=20',
    '/radizure/mobile/home/function/list',
    '/radizure/mobile/home/item/list',
  ];

  it.each([
    [
      "a stored sign-in, to the page's service",
      '',
      '{"serviceUrl":"https://api.school.test/"}',
      'https://api.school.test',
    ],
    ['a link, to this origin when the page names no service', '#/pages/pagehome/pagehome', '{}', ORIGIN],
    [
      "a link, to this origin when the page's service is no address",
      '#/pages/pagehome/pagehome',
      '{"serviceUrl":"javascript:x"}',
      ORIGIN,
    ],
  ])(
    "sends the home's first data with the stored token before any file: %s",
    async (_name, hash, config, service) => {
      const { sent, left, links } = await runHints(hash, { [`${STORE_PREFIX}TOKEN`]: '"tok-1"' }, { config });
      expect(sent.map((r) => r.url)).toEqual(HOME_DATA.map((p) => service + p));
      // The token is stored as JSON with quotes around it and must be sent without them.
      expect(
        sent.every(
          (r) => r.init.method === 'GET' && (r.init.headers as Record<string, string>).TOKEN === 'tok-1',
        ),
      ).toBe(true);
      expect(links).toHaveLength(1); // only the start-up code so far
      // Left for the start-up code: address, options, operation and the fetch itself.
      expect(left?.map((r) => [r[0], r[2]])).toEqual([
        [service + HOME_DATA[0], 'banner'],
        [service + HOME_DATA[1], 'homePageIcon'],
        [service + HOME_DATA[2], 'homePage'],
      ]);
    },
  );

  it('a request that fails before the start-up code runs is no unhandled rejection, and still fails for that code', async () => {
    const failing = Promise.reject(new TypeError('Failed to fetch'));
    let unhandled = 0;
    const count = () => unhandled++;
    process.on('unhandledRejection', count);
    try {
      const { left } = await runHints('', { [`${STORE_PREFIX}TOKEN`]: '"tok-1"' }, { fetch: () => failing });
      // Node reports a rejection without a handler only after the current promise callbacks are
      // done, so this wait gives a report time to arrive before the count is read.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).toBe(0);
      // The fourth item is the fetch promise, which must still reject. If the result of a catch
      // were left there instead, the start-up code would take the failure for an answer.
      await expect(left![0][3]).rejects.toThrow('Failed to fetch');
    } finally {
      // Taken off even when an expectation fails, or the listener would go on receiving the
      // rejections of later tests.
      process.off('unhandledRejection', count);
    }
  });

  it.each([
    ['nothing is stored', '#/pages/pagehome/pagehome', {}, {}],
    [
      'the screen has no first data',
      '#/pages/percenter/percenter',
      { [`${STORE_PREFIX}TOKEN`]: '"tok-1"' },
      {},
    ],
    ['the phone is offline', '', { [`${STORE_PREFIX}TOKEN`]: '"tok-1"' }, { online: false }],
    ["the page lies in another page's frame", '', { [`${STORE_PREFIX}TOKEN`]: '"tok-1"' }, { framed: true }],
  ])('sends no data when %s', async (_name, hash, stored, page) => {
    const { sent, left } = await runHints(hash, stored, page);
    expect(sent).toEqual([]);
    // Without a request nothing at all is left on the window.
    expect(left).toBeUndefined();
  });
});
