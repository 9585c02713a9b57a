/*
 * Checks where taps on the two tab bars lead, reading the calls recorded by the test app's
 * navigator. The paths, verbs and order of those calls are the main evidence; the second bar's
 * reported flag is checked beside them.
 */
import { describe, expect, it } from 'vitest';
import { BottomNavModel } from '@app/components/bottomNav/bottomNav';
import { BNavModel } from '@app/components/bNav/bNav';
import { createTestApp } from '@app-test/support/testApp';

describe('bottomNav', () => {
  it('tapping the current tab does nothing; 首页 from the study screen relaunches home', () => {
    const t = createTestApp();
    const onHome = new BottomNavModel(t.app);
    onHome.go2(0);
    onHome.tap(0);
    expect(t.nav.calls).toEqual([]);
    const onStudy = new BottomNavModel(t.app);
    // The same tap(0) that gave no call after go2(0) relaunches after go2(1), so go2 has to come
    // before the taps.
    onStudy.go2(1);
    onStudy.tap(0);
    expect(t.nav.last()).toMatchObject({ verb: 'relaunch', path: 'pages/pagehome/pagehome' });
    onStudy.tap(2);
    expect(t.nav.last()).toMatchObject({ verb: 'push', path: 'pages/percenter/percenter' });
  });
});

describe('bNav', () => {
  it.each([
    [20, 'pages/pagehome/myclass/class/index', 'pages/pagehome/myclass/mycenter/index'],
    ['20', 'pages/pagehome/myclass/class/index', 'pages/pagehome/myclass/mycenter/index'],
    [10, 'pages/pagehome/myclass/class/teacherclass', 'pages/pagehome/myclass/mycenter/index_teacher'],
    [undefined, 'pages/pagehome/myclass/class/teacherclass', 'pages/pagehome/myclass/mycenter/index_teacher'],
  ])('identity %j reaches %s and %s, reporting the new flag', (id, lesson, personal) => {
    // An undefined id leaves the ID key out of the store. That user gets the teacher's screens, as
    // 10 does, while 20 and '20' both lead to the class index.
    const t = createTestApp({ store: id === undefined ? {} : { ID: id } });
    const reported: unknown[] = [];
    const bar = new BNavModel(t.app, true).on('func', (v) => reported.push(v));
    bar.tap(true); // the current tab: pushed all the same
    bar.tap(false);
    expect(t.nav.calls.map((c) => c.path)).toEqual([lesson, personal]);
    expect(reported).toEqual([true, false]);
    expect(bar.bNavflag2).toBe(false);
  });
});
