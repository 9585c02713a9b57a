import { describe, expect, it, vi } from 'vitest';
import { ScreenStack, type ScreenLoader } from '../../src/frame/stack';
import { ScreenModel } from '../../src/frame/screen';
import { SCREENS } from '../../src/frame/registry';
import type { PageParams } from '../../src/frame/pageParams';
import { createTestApp, settle } from '../support/testApp';

const log: string[] = [];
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

function makeStack(loader: ScreenLoader = async () => ({ Model: Probe, view: {} })) {
  const t = createTestApp();
  const unknown = vi.fn();
  const stack = new ScreenStack(loader, (page) => ({ ...t.app, page }), unknown);
  return { stack, unknown };
}

describe('the screen stack', () => {
  it('registers the 41 screens in order, starting with the entry screen', () => {
    expect(SCREENS).toHaveLength(41);
    expect(SCREENS[0]).toMatchObject({ path: 'pages/start/index', options: { customBar: true, quit: true } });
    expect(SCREENS[40].path).toBe('pages/common/disable-page');
    expect(new Set(SCREENS.map((s) => s.path)).size).toBe(41);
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
    for (const p of ['pages/study/study', 'pages/percenter/percenter', 'pages/percenter/centerchid/personal']) stack.push(`/${p}`);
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

  it('ignores an unregistered page path', () => {
    const { stack, unknown } = makeStack();
    stack.relaunch('/pages/pagehome/pagehome');
    stack.push('/pages/evil/page?x=1');
    expect(stack.depth()).toBe(1);
    expect(unknown).toHaveBeenCalledWith('/pages/evil/page?x=1');
  });

  it('the back key asks the top screen first, then closes it, and quits from the entry screen', async () => {
    const { stack } = makeStack();
    stack.relaunch('/pages/start/index');
    stack.push('/pages/study/study');
    await settle();
    (stack.entries[1].model as Probe).takeBack = true;
    expect(stack.backKey()).toBe('handled');
    expect(stack.depth()).toBe(2);
    (stack.entries[1].model as Probe).takeBack = false;
    expect(stack.backKey()).toBe('closed');
    expect(stack.backKey()).toBe('quit');
  });

  it('a screen not built yet shows as missing', async () => {
    const { stack } = makeStack(async () => null);
    stack.relaunch('/pages/study/study');
    await settle();
    expect(stack.entries[0].status).toBe('missing');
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
