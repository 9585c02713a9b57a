/*
 * Tests how an open tab reacts when another tab changes the store they share. `twoTabs` opens a
 * stack of screens, starts following, and returns a fake second tab whose writes trigger the
 * reaction. After `SETTLE_MS` the tab either remakes its screens in place, starts again on another
 * screen, or does nothing, depending on what changed. Time is faked, so each test has to advance
 * the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenStack } from '@app/frame/stack';
import { ScreenModel } from '@app/frame/screen';
import { followOtherTabs, SETTLE_MS } from '@app/frame/otherTabs';
import { STUDENT_IN_USE } from '@app/common/request';
import StartIndex from '@app/pages/start/index';
import { FakeOtherTab, createTestApp } from '@app-test/support/testApp';

const CLASS_HOME = 'pages/pagehome/myclass/class/index';
const CENTRE = 'pages/pagehome/myclass/mycenter/index';
const ENTRY = 'pages/start/index';
const HOME = 'pages/pagehome/pagehome';
const DRAMA = 'pages/pagehome/classical/icaldetail/icaldetail';
const SIGNED_IN = {
  TOKEN: 't1',
  freshToken: 'f1',
  userId: 7,
  ID: '20',
  isBind: true,
  [STUDENT_IN_USE]: '101',
};

/**
 * Shared by all tests here; `twoTabs` empties it, so each test reads only its own entries.
 */
const log: string[] = [];
/** Tells which student it was made for, as the screens that load per-student answers do. */
class ForStudent extends ScreenModel {
  /**
   * Set once on load and not updated afterwards, so an old value shows that the screen was not
   * remade.
   */
  student = '';
  override onLoad() {
    this.student = String(this.app.store.get(STUDENT_IN_USE));
    log.push(`load for ${this.student}`);
  }
  override onUnload() {
    log.push(`unload for ${this.student}`);
  }
}

/**
 * Opens the given screens from bottom to top and then begins to follow the other tab. It advances
 * the clock itself, so fake timers have to be on before it is called.
 */
async function twoTabs(
  store: Record<string, string | number | boolean> = SIGNED_IN,
  screens = [CLASS_HOME, CENTRE],
) {
  const t = createTestApp({ store });
  // The second tab writes into the very store this tab reads, as two tabs of one browser do.
  const other = new FakeOtherTab(t.store);
  // The entry screen is the real one: what it does when made afresh under a sign-in matters.
  const stack: ScreenStack = new ScreenStack(
    (path) => ({ Model: path === ENTRY ? StartIndex : ForStudent, view: {} }),
    (page) => ({ ...t.app, nav: stack, page }),
  );
  const [first, ...above] = screens;
  stack.relaunch(`/${first}`);
  // Advancing by zero lets work that is already due finish, so the bottom screen is in place
  // before others are pushed.
  await vi.advanceTimersByTimeAsync(0);
  for (const path of above) stack.push(`/${path}`);
  await vi.advanceTimersByTimeAsync(0);
  // Following starts only once the screens are open, so their opening is not part of what is
  // tested.
  followOtherTabs({
    store: t.store,
    changes: other.changes,
    relaunch: (url) => stack.relaunch(url),
    reopen: (leaves) => stack.reopenAll(leaves),
  });
  // Drops the entries from opening the screens, leaving just what a later change causes.
  log.length = 0;
  // One line per open screen: its path and the student it loaded for, or nothing where there is no
  // model or no student.
  const shown = () => stack.entries.map((e) => `${e.path} ${(e.model as ForStudent | null)?.student ?? ''}`);
  return { t, other, stack, shown };
}

describe('a tab follows what another tab changes in the shared store', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('another student in use: every open screen is made afresh for the new student, in place', async () => {
    const { other, shown } = await twoTabs();
    const before = shown();
    other.set(STUDENT_IN_USE, '102');
    // Straight after the write nothing has moved yet; the reaction waits for the settling time.
    expect(shown()).toEqual(before);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(shown()).toEqual([`${CLASS_HOME} 102`, `${CENTRE} 102`]);
    // Both old screens are unloaded before either new one loads, so the two students' screens do
    // not overlap.
    expect(log).toEqual(['unload for 101', 'unload for 101', 'load for 102', 'load for 102']);
  });

  it.each([
    {
      change: 'a sign-out (the store cleared key by key)',
      act: (o: FakeOtherTab) => o.clear(),
      lands: ['pages/start/index'],
    },
    {
      change: 'a switch to the teacher identity',
      act: (o: FakeOtherTab) => o.set('ID', '10'),
      lands: ['pages/pagehome/myclass/class/teacherclass'],
    },
    {
      change: 'a sign-in as another account',
      // One sign-in arrives as three separate writes. The landing is checked after the settling
      // time, when token, user and student all belong to the new account.
      act: (o: FakeOtherTab) => {
        o.set('TOKEN', 't2');
        o.set('userId', 8);
        o.set(STUDENT_IN_USE, '301');
      },
      lands: ['pages/pagehome/pagehome'],
    },
  ])('$change: the tab starts again where that change leads', async ({ act, lands }) => {
    const { other, stack } = await twoTabs();
    act(other);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(stack.entries.map((e) => e.path)).toEqual(lands);
    // A much longer wait shows that the landing is final and the new screen does not move the tab
    // on again.
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 10);
    expect(stack.entries.map((e) => e.path)).toEqual(lands);
  });

  it('a visitor entering in another tab of a signed-out one takes it to the home, not to the entry screen that would drop the visit', async () => {
    const { other, stack } = await twoTabs({});
    other.set('TOKEN', 'v1');
    other.set('tourists', 1);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/pagehome/pagehome']);
  });

  it('a visitor signed in there: this tab stays where it is, its screens made afresh for the user', async () => {
    // A visitor is a token together with the `tourists` flag; there is no user id yet.
    const { other, stack } = await twoTabs({ TOKEN: 'v1', tourists: 1 });
    const paths = stack.entries.map((e) => e.path);
    other.set('TOKEN', 't2');
    other.set('userId', 8);
    // Removing the flag completes the change from visitor to user, after the new token and user id
    // were written.
    other.remove('tourists');
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(stack.entries.map((e) => e.path)).toEqual(paths);
    // Two open screens and two loads, so each was remade once and not once per write.
    expect(log.filter((l) => l.startsWith('load'))).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 10);
    expect(stack.entries.map((e) => e.path)).toEqual(paths);
  });

  it('a visit begun on the entry screen, signed in there: the tab stays on the drama it shows, the entry screen gone', async () => {
    // Starts signed out with the real entry screen at the bottom, the screen that must not be
    // remade under a sign-in.
    const { t, other, stack } = await twoTabs({}, [ENTRY, HOME, DRAMA]);
    // Written by this tab and not through `other`, so the visit begins without any change being
    // reported from the second tab.
    t.store.set('TOKEN', 'v1');
    t.store.set('tourists', 1);
    other.set('TOKEN', 't2');
    other.set('userId', 8);
    other.remove('tourists');
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 10);
    // The two upper screens keep their order while the entry screen below them is taken out.
    expect(stack.entries.map((e) => e.path)).toEqual([HOME, DRAMA]);
  });

  it.each([
    { change: 'a token renewed there', act: (t: FakeOtherTab) => t.set('TOKEN', 't9') },
    { change: 'a write of the same student again', act: (t: FakeOtherTab) => t.set(STUDENT_IN_USE, '101') },
    { change: 'an unrelated key', act: (t: FakeOtherTab) => t.set('user_openid', 'o1') },
  ])('$change: nothing is reopened', async ({ act }) => {
    const { other, stack } = await twoTabs();
    // Copies the list, so the comparison below is not made between the live array and itself.
    const screens = [...stack.entries];
    act(other);
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 2);
    expect(stack.entries).toEqual(screens);
    // An empty log also rules out a screen that was remade in place, which the paths alone would
    // not show.
    expect(log).toEqual([]);
  });
});
