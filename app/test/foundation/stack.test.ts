/*
 * Drives the screen stack with stub screens: paths go in through relaunch, push and replace, a
 * loader supplies the model class, and the entries report their status. Loading is asynchronous,
 * so most tests call settle before they look at a model. Probe writes its lifecycle calls to a log
 * shared by the whole file, which a test empties just before the steps it checks. Later groups
 * cover where back leads from a screen that is alone, which links need a token, and when a screen
 * counts as ready to draw.
 */
import { describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { ScreenStack, type ScreenLoader } from '@app/frame/stack';
import { ScreenModel } from '@app/frame/screen';
import { SCREENS } from '@app/frame/registry';
import { homeBehind, opensWithoutToken } from '@app/frame/homeScreen';
import type { PageParams } from '@app/common/pageParams';
import { createTestApp, settle } from '@app-test/support/testApp';
import { retryScreensWhenOnline } from '@app/frame/retryOnline';

const log: string[] = [];
/**
 * A screen that records its lifecycle and can be told to claim the back key.
 */
class Probe extends ScreenModel {
  params: PageParams = {};
  takeBack = false;
  override onLoad(p: PageParams) {
    this.params = p;
    log.push(`load ${JSON.stringify(p)}`);
  }
  override onShow() {
    log.push('show');
  }
  override onUnload() {
    log.push('unload');
  }
  override onBackPress() {
    return this.takeBack;
  }
}

/**
 * Builds a stack over a test app. The home behind a lone screen is worked out from that app's
 * store, so the store argument decides who is signed in and where back leads.
 */
function makeStack(
  loader: ScreenLoader = async () => ({ Model: Probe, view: {} }),
  store: Record<string, string | number | boolean> = {},
) {
  const t = createTestApp({ store });
  const unknown = vi.fn();
  const stack = new ScreenStack(
    loader,
    (page) => ({ ...t.app, page }),
    unknown,
    (path) => homeBehind(path, t.store),
  );
  return { stack, unknown };
}
/**
 * Same as the default loader, named so that a test can pass a store as the second argument.
 */
const probe = async () => ({ Model: Probe, view: {} });

describe('the screen stack', () => {
  it('registers the 42 screens in order, starting with the entry screen', () => {
    expect(SCREENS).toHaveLength(42);
    expect(SCREENS[0]).toMatchObject({ path: 'pages/start/index', options: { customBar: true, quit: true } });
    expect(SCREENS[40].path).toBe('pages/common/disable-page');
    // Screens are looked up by path, so a path listed twice would hide one of them.
    expect(new Set(SCREENS.map((s) => s.path)).size).toBe(42);
  });

  it('a screen whose code is here already is made before the next task, once the opening handler is done', async () => {
    const t = createTestApp();
    const seen: unknown[] = [];
    class Reader extends ScreenModel {
      override onLoad() {
        seen.push(this.app.store.get('TOKEN'));
      }
    }
    // This loader returns the module itself, not a promise, as for code that has already been
    // fetched.
    const stack = new ScreenStack(
      () => ({ Model: Reader, view: {} }),
      (page) => ({ ...t.app, page }),
    );
    stack.push('/pages/study/study');
    t.store.set('TOKEN', 'stored after the push'); // the opener goes on after pushing
    // Push must not run onLoad within the call, or the screen would read the store before the
    // opener had finished writing it.
    expect(seen).toEqual([]);
    // One microtask is enough, so no timer or other task comes in between.
    await Promise.resolve();
    expect(seen).toEqual(['stored after the push']);
    expect(stack.entries[0].status).toBe('ready');
  });

  it('push keeps the screen below alive; back shows it again', async () => {
    const { stack } = makeStack();
    stack.relaunch('/pages/pagehome/pagehome');
    stack.push('/pages/study/study');
    await settle();
    const home = stack.entries[0].model as Probe;
    log.length = 0;
    stack.back();
    expect(stack.depth()).toBe(1);
    expect(stack.entries[0].model).toBe(home);
    // The closing screen is unloaded before the one below is shown. No load is logged: the home
    // kept its model and isn't built again.
    expect(log).toEqual(['unload', 'show']);
  });

  it('replace closes the current screen; going back leads below it', async () => {
    const { stack } = makeStack();
    stack.relaunch('/pages/pagehome/pagehome');
    stack.push('/pages/percenter/percenter');
    stack.replace('/pages/study/study');
    await settle();
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/pagehome/pagehome', 'pages/study/study']);
    stack.backKey();
    expect(stack.top()?.path).toBe('pages/pagehome/pagehome');
  });

  it('relaunch from any depth leaves one screen', async () => {
    const { stack } = makeStack();
    stack.relaunch('/pages/pagehome/pagehome');
    for (const p of ['pages/study/study', 'pages/percenter/percenter', 'pages/percenter/centerchid/personal'])
      stack.push(`/${p}`);
    // The three pushed screens have not settled yet, so their code arrives after they are gone and
    // must not bring them back.
    stack.relaunch('/pages/pagehome/pagehome');
    await settle();
    expect(stack.depth()).toBe(1);
  });

  it('a screen receives its parameters; a key not passed is absent', async () => {
    const { stack } = makeStack();
    stack.relaunch('/pages/common/disable-page?title=%E6%B5%8B%E8%AF%95');
    await settle();
    expect((stack.entries[0].model as Probe).params).toEqual({ title: '测试' });
  });

  it('gives the top screen as a return path without its sign-in, and opens sign-in rising from the bottom', async () => {
    const { stack } = makeStack();
    // The id belongs to the page and stays in the return path. The token, visitor flag and refresh
    // token are dropped, so returning later can't restore an old sign-in.
    stack.relaunch('/pages/pagehome/classical/icaldetail/icaldetail?id=7&token=T1&tourists=1&freshToken=F1');
    expect(stack.returnPath()).toBe('/pages/pagehome/classical/icaldetail/icaldetail?id=7');
    expect(stack.atSignIn()).toBe(false);
    stack.openSignIn();
    await settle();
    expect(stack.top()?.path).toBe('pages/register/register');
    expect(stack.topEntry()?.animation).toEqual({ animationType: 'slide-in-bottom', animationDuration: 500 });
    expect(stack.atSignIn()).toBe(true);
  });

  it('ignores an unregistered page path', () => {
    const { stack, unknown } = makeStack();
    stack.relaunch('/pages/pagehome/pagehome');
    stack.push('/pages/evil/page?x=1');
    expect(stack.depth()).toBe(1);
    // The handler gets the path as it was asked for, query included.
    expect(unknown).toHaveBeenCalledWith('/pages/evil/page?x=1');
  });

  it('the back key asks the top screen first, then closes it, and quits from the entry screen', async () => {
    const { stack } = makeStack();
    stack.relaunch('/pages/start/index');
    stack.push('/pages/study/study');
    await settle();
    // While the screen claims back, the key changes nothing: the depth stays 2 and the result is
    // 'handled'.
    (stack.entries[1].model as Probe).takeBack = true;
    expect(stack.backKey()).toBe('handled');
    expect(stack.depth()).toBe(2);
    (stack.entries[1].model as Probe).takeBack = false;
    expect(stack.backKey()).toBe('closed');
    // Only the entry screen is left, registered with quit, so the key asks to leave the app.
    expect(stack.backKey()).toBe('quit');
  });

  it('a screen not built yet shows as missing', async () => {
    // A loader answering null means there is no such screen; one that throws gives 'failed'
    // instead, which can be retried.
    const { stack } = makeStack(async () => null);
    stack.relaunch('/pages/study/study');
    await settle();
    expect(stack.entries[0].status).toBe('missing');
  });

  it('a screen whose code failed to load says so and loads on retry, also after the network is back', async () => {
    let reachable = false;
    const loads: string[] = [];
    const { stack } = makeStack(async (path) => {
      loads.push(path);
      if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
      return { Model: Probe, view: {} };
    });
    stack.relaunch('/pages/study/study?tab=1');
    stack.push('/pages/percenter/percenter');
    await settle();
    expect(stack.entries.map((e) => [e.status, e.model])).toEqual([
      ['failed', null],
      ['failed', null],
    ]);
    // Retrying one entry leaves the other alone, which the load count at the end relies on.
    stack.retry(stack.entries[1]);
    await settle();
    expect(stack.entries[1].status).toBe('failed');
    reachable = true;
    log.length = 0;
    stack.retry(stack.entries[1]);
    await settle();
    expect(stack.entries[1].status).toBe('ready');
    // A retry runs the normal opening, load before show. This path had no query, so its parameters
    // are empty.
    expect(log).toEqual(['load {}', 'show']);
    // The upper screen is ready by now, so just the lower one is loaded again.
    stack.retryFailed();
    stack.retryFailed(); // a second call while loading does not load it twice
    await settle();
    // The parameters survive the failure, since the entry keeps them until a model can take them.
    expect((stack.entries[0].model as Probe).params).toEqual({ tab: '1' });
    // One load failed at opening and one succeeded on retry; a third would mean that the double
    // call was not held back.
    expect(loads.filter((p) => p === 'pages/study/study')).toHaveLength(2);
  });

  it('once the network is back, a screen whose first retry still fails loads on a later one', async () => {
    // Times are milliseconds after the online event. With Infinity, loading fails whatever the
    // time.
    let reachableAt = Infinity;
    let now = 0;
    const { stack } = makeStack(async () => {
      if (now < reachableAt) throw new TypeError('Failed to fetch dynamically imported module');
      return { Model: Probe, view: {} };
    });
    const timers: { at: number; fn: () => void }[] = [];
    let listener: (online: boolean) => void = () => {};
    const network = {
      online: () => true,
      // The comma expression keeps the listener for the test to call, then returns an unsubscribe
      // function that does nothing.
      onChange: (l: (online: boolean) => void) => ((listener = l), () => {}),
      wakeWhenOnline: () => {},
    };
    retryScreensWhenOnline(network, stack, {
      setTimeout: ((fn: () => void, ms: number) =>
        timers.push({ at: ms, fn })) as unknown as Window['setTimeout'],
    });
    stack.relaunch('/pages/study/study');
    await settle();
    expect(stack.entries[0].status).toBe('failed');
    listener(false);
    // Going offline must not plan any retries.
    expect(timers).toHaveLength(0);
    // The online event comes a moment before requests get through.
    reachableAt = 500;
    listener(true);
    // Runs the planned retries by delay, moving the clock to each one. A retry at 0 still fails
    // because 0 is below 500; one planned at 500 or later gets through.
    for (const t of timers.sort((a, b) => a.at - b.at)) {
      now = t.at;
      t.fn();
      await settle();
      if (t.at === 0) expect(stack.entries[0].status).toBe('failed');
    }
    expect(stack.entries[0].status).toBe('ready');
  });

  it('the sub-window exists only on the three detail screens', () => {
    const withSub = SCREENS.filter((s) => s.options.subWindow).map((s) => s.path);
    expect(withSub).toEqual([
      'pages/pagehome/classical/icaldetail/icaldetail',
      'pages/pagehome/openclass/opendetail/opendetail',
      'pages/pagehome/myclass/class/detail/detail',
    ]);
  });
});

describe('a screen opened by a link or a reload, alone on the stack', () => {
  const SIGNED_IN = { TOKEN: 'tk' };
  // The columns are the path, the store and the expected home. A lesson leads a learner (ID 20) to
  // the class index and a teacher (ID 10) to the schedule. The ID counts the same as text or
  // number, and without a token the home is the entry screen whatever the ID.
  it.each([
    [
      'a drama detail, for a learner',
      'pages/pagehome/classical/icaldetail/icaldetail',
      { ...SIGNED_IN, ID: 20 },
      '/pages/pagehome/pagehome',
    ],
    [
      'an open drama, for a visitor',
      'pages/pagehome/openclass/opendetail/opendetail',
      { ...SIGNED_IN, tourists: 1 },
      '/pages/pagehome/pagehome',
    ],
    [
      'a lesson, for a learner',
      'pages/pagehome/myclass/class/detail/detail',
      { ...SIGNED_IN, ID: 20 },
      '/pages/pagehome/myclass/class/index',
    ],
    [
      'a lesson, for a teacher',
      'pages/pagehome/myclass/class/detail/detail',
      { ...SIGNED_IN, ID: '10' },
      '/pages/pagehome/myclass/class/teacherclass',
    ],
    [
      'a lesson, without an identity',
      'pages/pagehome/myclass/class/detail/detail',
      SIGNED_IN,
      '/pages/pagehome/pagehome',
    ],
    [
      "the teacher's centre",
      'pages/pagehome/myclass/mycenter/index_teacher',
      { ...SIGNED_IN, ID: 10 },
      '/pages/pagehome/myclass/class/teacherclass',
    ],
    [
      'a drama detail, on a device without a token',
      'pages/pagehome/classical/icaldetail/icaldetail',
      { ID: 20 },
      '/pages/start/index',
    ],
  ])('%s: back arrow and back key lead to its home', async (_case, path, store, home) => {
    const { stack } = makeStack(probe, store);
    stack.relaunch(`/${path}?dramaId=6`);
    await settle();
    expect(stack.leadsHome(stack.entries[0])).toBe(true);
    // The result is 'closed' although one screen remains: the home takes the place of the closed
    // one, so the stack is never empty.
    expect(stack.backKey()).toBe('closed');
    expect(stack.entries.map((e) => `/${e.path}`)).toEqual([home]);
    // The same from a screen's own back control.
    stack.relaunch(`/${path}`);
    stack.back();
    expect(stack.entries.map((e) => `/${e.path}`)).toEqual([home]);
  });

  it.each([
    ['the entry screen', 'pages/start/index', 'quit'],
    ['the drama home', 'pages/pagehome/pagehome', 'none'],
    ['the class home', 'pages/pagehome/myclass/class/index', 'none'],
    ['the teacher schedule', 'pages/pagehome/myclass/class/teacherclass', 'none'],
  ])('%s is a way in itself: no back arrow, back stays', async (_case, path, outcome) => {
    const { stack } = makeStack(probe, { TOKEN: 'tk', ID: 20 });
    stack.relaunch(`/${path}`);
    await settle();
    // These screens have no home behind them; offering one would lead them to themselves or to
    // each other.
    expect(stack.leadsHome(stack.entries[0])).toBe(false);
    // Of these, just the entry screen quits; on the others the key has no effect.
    expect(stack.backKey()).toBe(outcome);
    expect(stack.entries.map((e) => e.path)).toEqual([path]);
  });

  it('a screen with one below goes back to it, not home', async () => {
    const { stack } = makeStack(probe, { TOKEN: 'tk' });
    stack.relaunch('/pages/pagehome/classical/classical');
    stack.push('/pages/pagehome/classical/icaldetail/icaldetail?dramaId=6');
    await settle();
    expect(stack.leadsHome(stack.entries[1])).toBe(false);
    stack.backKey();
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/pagehome/classical/classical']);
    // The list screen has become the lone one, so now it leads home. The answer depends on the
    // position in the stack, not just on the path.
    expect(stack.leadsHome(stack.entries[0])).toBe(true);
  });

  it('the screen asking to keep its back keeps it', async () => {
    const { stack } = makeStack(probe, { TOKEN: 'tk' });
    stack.relaunch('/pages/pagehome/classical/icaldetail/icaldetail');
    await settle();
    // The screen is asked before the way home is tried, so its claim wins even when it is alone.
    (stack.entries[0].model as Probe).takeBack = true;
    expect(stack.backKey()).toBe('handled');
    expect(stack.top()?.path).toBe('pages/pagehome/classical/icaldetail/icaldetail');
  });
});

describe('links on a device without a token', () => {
  it.each([
    ['pages/pagehome/classical/icaldetail/icaldetail', false],
    ['pages/pagehome/myclass/class/detail/detail', false],
    ['pages/agreement/privacy', true],
    ['pages/register/register', true],
  ])('%s opens without one: %s', (path, open) => {
    expect(opensWithoutToken(path)).toBe(open);
  });
});

describe('a screen whose answers are in hand', () => {
  /** A screen that shows what its load gets from an answer that has already arrived. */
  class Answered extends ScreenModel {
    shown = '';
    /**
     * The answer arrives one microtask after the show, so a screen drawn in the same turn would
     * still be empty.
     */
    override onShow() {
      void Promise.resolve('答案').then((a) => (this.shown = a));
    }
  }

  it.each([
    ['draws them in its first render', true, '答案'],
    ['without them draws at once, before any answer', false, ''],
  ])('%s', async (_, inHand, atFirstRender) => {
    const t = createTestApp();
    // The last argument tells the stack whether a screen's answers are already in hand. If so, it
    // lets them arrive before the entry becomes ready; otherwise the entry is ready at once.
    const stack = new ScreenStack(
      async () => ({ Model: Answered, view: {} }),
      (page) => ({ ...t.app, page }),
      vi.fn(),
      () => null,
      () => {},
      () => inHand,
    );
    stack.relaunch('/pages/pagehome/pagehome');
    const entry = stack.entries[0];
    const drawn: string[] = [];
    // The sync flush reads the model at the very moment the status changes. A queued watcher would
    // run later, when the answer may have arrived in both cases, and the difference would be lost.
    watch(
      () => entry.status,
      (status) => status === 'ready' && drawn.push((entry.model as Answered).shown),
      { flush: 'sync' },
    );
    await settle();
    // Both cases end with the answer shown; they differ in what was there at the first draw. The
    // single recorded value also shows that the entry became ready once.
    expect([drawn, (entry.model as Answered).shown]).toEqual([[atFirstRender], '答案']);
  });
});
