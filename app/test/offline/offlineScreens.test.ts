/*
 * Opens screens while the network is down and checks what they show and when they load again. Some
 * are opened after an online visit, so answers are kept on the device; others start with nothing.
 * A centre or profile without its records sets nothingKept, and backOnline() then lets its tries
 * run. The last test drives loadUntilShown alone with a fake clock, to check the tries against a
 * slow load.
 */
import { describe, expect, it, vi } from 'vitest';
import MycenterIndex from '@app/pages/pagehome/myclass/mycenter/index';
import MycenterTeacher from '@app/pages/pagehome/myclass/mycenter/index_teacher';
import Personal from '@app/pages/percenter/centerchid/personal';
import ChangetelConfirm from '@app/pages/percenter/centerchid/changetel/confirm';
import { loadUntilShown } from '@app/common/offlineLoad';
import { BACK_ONLINE_TRIES_MS } from '@app/platform/network';
import {
  FakeNetwork,
  createTestApp,
  ok,
  openScreen,
  settle,
  transportFailure,
  type TestApp,
} from '@app-test/support/testApp';
import type { ScreenContext, ScreenModel } from '@app/frame/screen';
import { answerOf, entryOf } from '@app-test/support/contractSamples';

const MYCENTER = 'GET /radizure/mobile/personal/center/parents';
const STUDENTS = 'GET /radizure/mobile/parents/list_student';
const OPENID = 'GET /radizure/mobile/wx/openid';
const PERSONALS = 'GET /radizure/mobile/personal/center/base_info';
const TEACHER = 'GET /radizure/mobile/personal/center/teacher';

const center = answerOf('mycenter', {
  userId: 2,
  gradeClass: '一年级1班',
  dueTime: '',
  parentTel: '13800000002',
  studentId: 3,
  studentName: '李小华',
  bindRelation: '妈妈',
  identity: 20,
});
const students = [
  entryOf('bindStudy', {
    studentId: 3,
    studentName: '李小华',
    gradeClass: '一年级1班',
    userStatus: 1,
    dueTime: null,
    bindRelation: '妈妈',
  }),
];

function learnerApp(): TestApp {
  const t = createTestApp({ store: { TOKEN: 'tk', userId: 2 } });
  t.http.on(MYCENTER, ok(center)).on(STUDENTS, ok(students)).on(OPENID, ok(''));
  return t;
}

/** The network comes back and the screen's tries run. */
async function backOnline(t: TestApp): Promise<void> {
  t.network.set(true);
  // One settle per entry of the list, so a longer list of tries needs no change here.
  for (const _ of BACK_ONLINE_TRIES_MS) await settle();
}

describe('the learner centre offline', () => {
  it('shows its kept records together: the student tile, not two "添加学生"', async () => {
    const t = learnerApp();
    // This online visit gets both records kept; the screen opened after the network is cut has
    // only those to draw on.
    openScreen(MycenterIndex, {}, t);
    await settle();
    t.network.set(false);
    const { m, http, ui } = openScreen(MycenterIndex, {}, t);
    await settle();
    expect(m.nothingKept).toBe(false);
    expect([m.myarr.map((s) => s.studentName), m.addTiles, m.studentLine]).toEqual([
      ['李小华'],
      1,
      '李小华的妈妈',
    ]);
    // Nothing else asked for, so no toast over what it shows.
    expect(http.requests(OPENID)).toHaveLength(1);
    expect(ui.toasts).toEqual([]);
  });

  it('with one record never kept it shows neither and says so, and loads once the network is back', async () => {
    const t = learnerApp();
    // This failure is used up before the standing answer from learnerApp, so the first load misses
    // the students and later ones get them.
    t.http.once(STUDENTS, transportFailure()); // the students' answer never made it before
    openScreen(MycenterIndex, {}, t);
    await settle();
    t.network.set(false);
    const { m, http } = openScreen(MycenterIndex, {}, t);
    await settle();
    // The centre record was kept, yet the name line stays empty: beside two add tiles it would
    // contradict them, so the screen shows both records or neither.
    expect([m.nothingKept, m.studentLine, m.addTiles, m.popUp]).toEqual([true, '', 2, false]);
    const sent = http.requests(MYCENTER).length;
    await backOnline(t);
    expect([m.nothingKept, m.studentLine, m.addTiles]).toEqual([false, '李小华的妈妈', 1]);
    expect(http.requests(MYCENTER).length).toBe(sent + 1); // loaded once, not at every try
  });

  it('a centre closed meanwhile loads nothing when the network is back', async () => {
    const t = learnerApp();
    t.network.set(false);
    const { m, http } = openScreen(MycenterIndex, {}, t);
    await settle();
    // Closing the screen must end its wait for the network, or it would go on sending requests for
    // a page nobody sees.
    m.onUnload();
    await backOnline(t);
    expect(http.requests(MYCENTER)).toHaveLength(0);
  });
});

describe('screens with nothing kept', () => {
  /** Opens the screen offline with nothing kept, then the network comes back. */
  async function offlineThenBack<M extends ScreenModel & { nothingKept: boolean }>(
    Screen: new (app: ScreenContext) => M,
    route: string,
    record: unknown,
  ) {
    const t = createTestApp({ store: { TOKEN: 'tk' }, offline: true });
    t.http.on(route, ok(record));
    const { m, ui } = openScreen(Screen, {}, t);
    await settle();
    // Read before the network returns, because the load that follows clears nothingKept.
    const offline = { nothingKept: m.nothingKept, toast: ui.lastToast() };
    await backOnline(t);
    return { m, offline };
  }

  it('the profile says so offline and loads once the network is back', async () => {
    const { m, offline } = await offlineThenBack(
      Personal,
      PERSONALS,
      answerOf('personals', { userId: 2, realName: '王芳', sex: 2, account: '13800000001' }),
    );
    expect(offline).toEqual({ nothingKept: true, toast: '网络不可用，请稍后再试' });
    // The profile masks 13800000001 as its first three and last four digits around four stars.
    expect([m.nothingKept, m.accountText]).toEqual([false, '138****0001']);
  });

  it('the teacher centre says so offline and loads once the network is back', async () => {
    const { m, offline } = await offlineThenBack(
      MycenterTeacher,
      TEACHER,
      answerOf('getUserInfoTeacher', { teacherId: 4, teacherName: '王丽', teacherTel: '13900000001' }),
    );
    expect(offline.nothingKept).toBe(true);
    expect([m.nothingKept, m.teacherName]).toEqual([false, '王丽']);
  });
});

describe('the identity check after a reload', () => {
  it('reads the account again, since the number stays out of the address', async () => {
    // The screen is opened without an account parameter, as after a reload, so it has to fetch the
    // number itself; offline the text stays empty until a try succeeds.
    const t = createTestApp({ store: { TOKEN: 'tk' }, offline: true });
    t.http.on(
      PERSONALS,
      ok(answerOf('personals', { userId: 2, realName: '王芳', sex: 2, account: '13800000001' })),
    );
    const { m } = openScreen(ChangetelConfirm, {}, t);
    await settle();
    expect(m.accountText).toBe('');
    await backOnline(t);
    // This screen leaves four leading digits readable, where the profile leaves three.
    expect(m.accountText).toBe('1380****0001');
  });

  it('opened with the account it asks nothing', async () => {
    const { m, http } = openScreen(ChangetelConfirm, { account: '13800000001' });
    await settle();
    expect([m.accountText, http.requests(PERSONALS).length]).toEqual(['1380****0001', 0]);
  });
});

describe('loading until shown', () => {
  it('runs one load at a time and stops once one has shown', async () => {
    vi.useFakeTimers();
    try {
      const network = new FakeNetwork(false);
      let release: (shown: boolean) => void = () => {};
      // A call hands its resolver to release, so the test decides when the load ends and whether
      // it has shown anything.
      const load = vi.fn(() => new Promise<boolean>((r) => (release = r)));
      loadUntilShown(network, load);
      // The first load starts without waiting for the network, so kept answers can be shown while
      // offline.
      expect(load).toHaveBeenCalledTimes(1);
      network.set(true);
      vi.advanceTimersByTime(0);
      expect(load).toHaveBeenCalledTimes(1); // the first is still on its way
      release(false);
      // A result of false frees a later try to load again. The async form lets that promise settle
      // between timers; otherwise the tries could run while the load still counted as under way.
      await vi.advanceTimersByTimeAsync(1000);
      expect(load).toHaveBeenCalledTimes(2);
      release(true);
      await vi.advanceTimersByTimeAsync(10_000);
      // Another drop and return after a successful load: a subscription left behind would cause a
      // third call here.
      network.set(false);
      network.set(true);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
