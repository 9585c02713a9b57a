/*
 * Covers choosing between the learner and teacher sides, the personal centres and their menus, by
 * opening screen models on a test app and reading their fields, navigation, store and requests.
 * Answers are registered before a screen opens, because the centres load their data on opening;
 * `settle` then lets those loads finish. Where timing matters, an answer is held back so the state
 * before and after it can be compared. The returning-learner cases open the same screen twice on
 * one app, so the second opening finds the records kept by the first.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import IdentitySelect from '@app/pages/pagehome/myclass/identity/select';
import Percenter from '@app/pages/percenter/percenter';
import MycenterIndex from '@app/pages/pagehome/myclass/mycenter/index';
import MycenterTeacher from '@app/pages/pagehome/myclass/mycenter/index_teacher';
import { LearnerListModel, TeacherListModel } from '@app/components/myList/myList';
import { createTestApp, ok, openScreen, refused, settle, transportFailure } from '@app-test/support/testApp';
import { answerOf, entryOf } from '@app-test/support/contractSamples';

/**
 * The id is part of the path, so each identity has its own key; the same id also travels in the
 * query, as text.
 */
const CHOOSE = (id: number) => `GET /radizure/mobile/course/choose/${id}`;
const MYCENTER = 'GET /radizure/mobile/personal/center/parents';
const STUDENTS = 'GET /radizure/mobile/parents/list_student';
const OPENID = 'GET /radizure/mobile/wx/openid';

describe('identity selection', () => {
  // Going straight on needs both a known identity and a bound student. 20 leads to the learner
  // class and 10 to the teacher schedule; the id may be stored as text and the flag as `1`.
  it.each([
    [{ ID: 20, isBind: true }, 'pages/pagehome/myclass/class/index'],
    [{ ID: '20', isBind: 1 }, 'pages/pagehome/myclass/class/index'],
    [{ ID: 10, isBind: true }, 'pages/pagehome/myclass/class/teacherclass'],
    [{ ID: 20, isBind: false }, undefined],
    [{ ID: 10 }, undefined],
    [{}, undefined],
  ])('store %o opens %s at load', (store, path) => {
    const { nav } = openScreen(IdentitySelect, {}, createTestApp({ store }));
    // Comparing the full list of calls also catches a second navigation, not just a wrong one.
    expect(nav.calls.map((c) => c.path)).toEqual(path ? [path] : []);
  });

  it.each([
    ['learnFn', 20, 'pages/pagehome/myclass/class/index'],
    ['teachFn', 10, 'pages/pagehome/myclass/class/teacherclass'],
  ] as const)('%s records %i and opens its screen', async (fn, id, path) => {
    const { m, http, store, nav } = openScreen(IdentitySelect);
    http.on(CHOOSE(id), ok());
    await m[fn]();
    expect(http.requests(CHOOSE(id))[0].query).toEqual({ identity: String(id) });
    expect(store.get('ID')).toBe(id);
    expect(nav.last()).toMatchObject({ verb: 'push', path });
  });

  it('the two buttons send one choice at a time; the next goes out once it is answered', async () => {
    const { m, http } = openScreen(IdentitySelect);
    // The hold catches the first choice, while the answers registered next serve later ones. They
    // are refusals, so the screen stays open and can send again.
    const first = http.hold(CHOOSE(20));
    http.on(CHOOSE(20), refused(500, '身份选择失败')).on(CHOOSE(10), refused(500, '身份选择失败'));
    const sent = () => http.requests().filter((r) => r.path.includes('/course/choose/')).length;
    // These calls are not awaited: the first cannot finish before its answer is released further
    // down, so awaiting it here would hang the test. The third tap is on the other button, which
    // shows that both share one guard.
    void m.learnFn();
    void m.learnFn();
    void m.teachFn();
    expect(sent()).toBe(1);
    first.release(refused(500, '身份选择失败'));
    await settle();
    await m.teachFn();
    expect(sent()).toBe(2);
  });

  it('shows a refusal and leaves ID; a 403 stays silent', async () => {
    const { m, http, store, ui } = openScreen(IdentitySelect);
    // The answers are used up in order: the first tap gets the 500, the second the 403.
    http.once(CHOOSE(20), refused(500, '身份选择失败'), refused(403, '请登录'));
    await m.learnFn();
    expect(ui.lastToast()).toBe('身份选择失败');
    // Remembering the count lets the next check look at just the toasts added by the second tap.
    const toasts = ui.toasts.length;
    await m.learnFn();
    expect(ui.toasts.slice(toasts).map((t) => t.title)).not.toContain('请登录');
    expect(store.get('ID')).toBe('');
  });
});

describe('drama-side personal centre', () => {
  it('a visitor sees "登录", no quit link, and is sent to sign-in from rows 0-4 and the badge', () => {
    const t = createTestApp({
      store: { tourists: 1, realName: '登录', TOKEN: 'v' },
      top: '/pages/percenter/percenter',
    });
    const { m, nav, store } = openScreen(Percenter, {}, t);
    expect([m.visitor, m.badge, m.nameText]).toEqual([true, '登录', '登录']);
    // each time the user comes back from the sign-in screen without signing in
    for (const i of [0, 1, 2, 3, 4]) {
      m.perFn(i);
      nav.back();
    }
    m.avatarFn();
    nav.back();
    // Five rows and the badge make six visits to sign-in. The screen to come back to is kept in
    // `url`, with its leading slash.
    expect(nav.calls.filter((c) => c.path === 'pages/register/register')).toHaveLength(6);
    expect(nav.calls[0].options).toEqual({ animationType: 'slide-in-bottom', animationDuration: 500 });
    expect(store.get('url')).toBe('/pages/percenter/percenter');
    // Row 5 is open to visitors too, so it goes to its own screen instead of sign-in.
    m.perFn(5);
    expect(nav.last()).toMatchObject({
      verb: 'push',
      path: 'pages/pagehome/myclass/mycenter/mylist/aboutus',
    });
  });

  it('a signed-in user opens each row and sees a number-only name masked', () => {
    const t = createTestApp({ store: { realName: '13812345678', TOKEN: 't' } });
    const { m, nav } = openScreen(Percenter, {}, t);
    // The mask keeps the first three and last four digits: 13812345678 becomes 138****5678, and
    // the badge shows those last four, 5678.
    expect([m.visitor, m.badge, m.nameText]).toEqual([false, '5678', '138****5678']);
    m.perList.forEach((_, i) => m.perFn(i));
    expect(nav.calls.map((c) => c.path)).toEqual([
      'pages/percenter/centerchid/boughtclass',
      'pages/percenter/centerchid/collect',
      'pages/percenter/centerchid/personal',
      'pages/percenter/centerchid/feedback',
      'pages/percenter/centerchid/downloads',
      'pages/pagehome/myclass/mycenter/mylist/aboutus',
    ]);
    m.avatarFn();
    // Still six calls, one per row: for a signed-in user the badge leads nowhere.
    expect(nav.calls).toHaveLength(6);
  });

  it("sign-out empties the app's and the embedded pages' store, ends the sign-in on the service and relaunches the start screen; back relaunches home", async () => {
    const t = createTestApp({
      store: { TOKEN: 't', freshToken: 'f', url: '/pages/x', user_openid: 'o', realName: '王芳' },
      webStore: { TOKEN: 't', tourists: 1 },
    });
    t.http.on('POST /radizure/mobile/logout', ok());
    const { m, store, nav } = openScreen(Percenter, {}, t);
    m.quitFn();
    // Cancelling must leave the sign-in intact, since the second attempt below still has to send
    // its token.
    m.cancelQuitFn();
    expect(m.quitFlag2).toBe(false);
    // Returning true tells the platform that the back key was handled, so it does not also do its
    // default step back.
    expect(m.onBackPress()).toBe(true);
    expect(nav.last()).toMatchObject({ verb: 'relaunch', path: 'pages/pagehome/pagehome' });
    m.quitFn();
    await m.confirmQuitFn();
    expect(store.keys()).toEqual([]);
    expect(t.webStore.keys()).toEqual([]);
    // The request still carries both tokens although the stores are now empty, so they have to be
    // read before the stores are cleared.
    expect(t.http.requests('POST /radizure/mobile/logout')[0]).toMatchObject({
      header: { TOKEN: 't' },
      json: { freshToken: 'f' },
    });
    expect(nav.last()).toMatchObject({ verb: 'relaunch', path: 'pages/start/index' });
  });
});

/**
 * Builds one student from the contract sample. `userStatus` 1 marks the student in use; the
 * default 0 does not.
 */
const student = (n: number, userStatus = 0, dueTime: string | null = null) =>
  entryOf('bindStudy', {
    studentId: n,
    studentName: `学生${n}`,
    gradeClass: '三年级2班',
    userStatus,
    dueTime,
    bindRelation: '妈妈',
  });

/**
 * The open id answer is empty here, so these cases leave that part of the load without a value to
 * store.
 */
function learnerCentre(center: unknown, students: unknown) {
  const t = createTestApp();
  t.http.on(MYCENTER, ok(center)).on(STUDENTS, ok(students)).on(OPENID, ok(''));
  return openScreen(MycenterIndex, {}, t);
}

describe('learner personal centre', () => {
  const record = answerOf('mycenter', {
    dueTime: '2026-09-01 00:00:00',
    parentTel: '13800000001',
    studentName: '李小明',
    bindRelation: '妈妈',
    identity: 20,
  });

  it('fills the heading, the masked number and the service line from mycenter', async () => {
    const { m } = learnerCentre(record, []);
    await settle();
    // The avatar is the first character of the student's name, and the date drops its time part:
    // 2026-09-01 00:00:00 is shown as 2026-09-01.
    expect([m.avatarText, m.studentLine, m.maskedTel, m.serviceText, m.dueText, m.popUp]).toEqual([
      '李',
      '李小明的妈妈',
      '138****0001',
      '服务中',
      '截止日期：2026-09-01',
      false,
    ]);
    expect(m.userInfo).toEqual(record);
  });

  it('without a student opens the binding popup and shows no service date', async () => {
    // Overriding the shared record by spreading leaves `record` itself unchanged for the other
    // cases.
    const { m } = learnerCentre({ ...record, studentName: '', dueTime: '' }, []);
    await settle();
    expect([m.popUp, m.serviceText, m.dueText, m.studentLine, m.addTiles]).toEqual([
      true,
      '未开通服务',
      '',
      '',
      2,
    ]);
  });

  // Columns are the students, the tiles shown, the add tiles, the index of the marked tile and,
  // where given, the ids on the tiles. Tiles and add tiles come to two in each row. With students
  // 1, 2 and 3, where 2 and 3 are in use, the tiles are 1 and 3 and the mark is on index 1. With
  // nobody in use the mark falls on the first tile.
  it.each([
    [[], 0, 2, 0],
    [[student(1, 1)], 1, 1, 0],
    [[student(1), student(2, 1)], 2, 0, 1],
    [[student(1), student(2)], 2, 0, 0],
    // More students than tiles: the one in use keeps a tile and its mark.
    [[student(1), student(2, 1), student(3, 1)], 2, 0, 1, [1, 3]],
    [[student(1), student(2, 1), student(3)], 2, 0, 1, [1, 2]],
    [[student(1), student(2), student(3), student(4, 1)], 2, 0, 1, [1, 4]],
    [[student(1), student(2), student(3)], 2, 0, 0, [1, 2]],
  ])('students %j: %i tiles, %i add tiles, mark on %i', async (list, tiles, adds, mark, ids?: number[]) => {
    const { m } = learnerCentre(record, list);
    await settle();
    expect(m.myarr).toHaveLength(tiles);
    if (ids) expect(m.myarr.map((s) => s.studentId)).toEqual(ids);
    expect(m.addTiles).toBe(adds);
    // `indexOf` gives the first marked tile, or -1 when there are no tiles to mark.
    expect(m.myarr.map((_, i) => m.isInUse(i)).indexOf(true)).toBe(tiles ? mark : -1);
  });

  it('keeps the defaults when answers carry no obj or fail, and stores a non-empty open id', async () => {
    const t = createTestApp();
    // The three loads fail or succeed independently: two bring nothing, yet the open id is still
    // stored.
    t.http.on(MYCENTER, refused(999, '过期')).on(STUDENTS, transportFailure()).on(OPENID, ok('openid-1'));
    const { m, store } = openScreen(MycenterIndex, {}, t);
    await settle();
    // The popup stays closed although no student is known: a failed answer is not taken as "no
    // student bound".
    expect([m.date, m.popUp, m.myarr, m.bindChildsLen]).toEqual(['', false, [], 0]);
    expect(store.get('user_openid')).toBe('openid-1');
  });

  it('re-opens itself after the popup closes and replaces itself with the class home on back', async () => {
    const { m, nav } = learnerCentre(record, []);
    await settle();
    m.addStudentFn();
    // Closing the popup pushes the same page again, so a fresh instance loads, while back replaces
    // the page with the class home.
    m.closepop(false);
    expect(m.popUp).toBe(false);
    expect(nav.last()).toMatchObject({ verb: 'push', path: 'pages/pagehome/myclass/mycenter/index' });
    expect(m.onBackPress()).toBe(true);
    expect(nav.last()).toMatchObject({ verb: 'replace', path: 'pages/pagehome/myclass/class/index' });
  });
});

describe('a returning learner in the personal centre', () => {
  const record = answerOf('mycenter', {
    dueTime: '2026-09-01 00:00:00',
    parentTel: '13800000001',
    studentId: 1,
    studentName: '李小明',
    bindRelation: '妈妈',
    identity: 20,
  });
  // The four values that tell kept records from fresh ones: heading, tile ids, add tiles and
  // popup.
  const shown = (m: MycenterIndex) => [m.studentLine, m.myarr.map((s) => s.studentId), m.addTiles, m.popUp];

  /** The centre was seen before by this account and student: its records are kept. */
  async function seenBefore(center: unknown, students: unknown[]) {
    // The token and user id are stored so that the second opening belongs to the same account. The
    // app is returned because the kept records live with it; a new app would start with nothing
    // kept.
    const t = createTestApp({
      store: { TOKEN: 'tk', userId: 2 },
      top: '/pages/pagehome/myclass/mycenter/index',
    });
    t.http.on(MYCENTER, ok(center)).on(STUDENTS, ok(students)).on(OPENID, ok(''));
    openScreen(MycenterIndex, {}, t);
    await settle();
    return t;
  }

  it('sees the kept records at once, then the fresh ones in place', async () => {
    const t = await seenBefore(record, [student(1, 1)]);
    // Both answers are held before the screen opens, so whatever it shows until the release can
    // come from the kept records alone.
    const held = [t.http.hold(MYCENTER), t.http.hold(STUDENTS)];
    const { m } = openScreen(MycenterIndex, {}, t);
    await settle();
    expect(shown(m)).toEqual(['李小明的妈妈', [1], 1, false]);
    held[0].release(ok({ ...record, bindRelation: '爸爸' }));
    held[1].release(ok([student(1, 1), student(2)]));
    await settle();
    // Both parts are replaced: the relation changes from 妈妈 to 爸爸, and the second student takes
    // the place of the last add tile.
    expect(shown(m)).toEqual(['李小明的爸爸', [1, 2], 0, false]);
  });

  it.each([
    ['kept without a student, the service with one: no popup', { ...record, studentName: '' }, record, false],
    [
      'kept with a student, the service without: the popup, once the service says so',
      record,
      { ...record, studentName: '' },
      true,
    ],
  ])('the binding popup follows the service: %s', async (_, kept, fresh, popUp) => {
    const t = await seenBefore(kept, []);
    const held = t.http.hold(MYCENTER);
    const { m } = openScreen(MycenterIndex, {}, t);
    await settle();
    // While the answer is outstanding the popup stays closed in both rows, even where the kept
    // record has no student. Opening it on old data would ask a user who has since bound a student
    // to bind again.
    expect(m.popUp).toBe(false);
    held.release(ok(fresh));
    await settle();
    expect(m.popUp).toBe(popUp);
  });

  it('a fresh refusal puts the kept records back to the defaults', async () => {
    const t = await seenBefore(record, [student(1, 1)]);
    const held = [t.http.hold(MYCENTER), t.http.hold(STUDENTS)];
    const { m } = openScreen(MycenterIndex, {}, t);
    await settle();
    expect(shown(m)).toEqual(['李小明的妈妈', [1], 1, false]);
    held.forEach((h) => h.release(refused(403, '请先登录')));
    await settle();
    // A refusal clears the record, date and tiles instead of leaving old ones on show. Two add
    // tiles are back, but the popup does not open, as nothing said that the student is missing.
    expect([...shown(m), m.userInfo, m.date]).toEqual(['', [], 2, false, '', '']);
  });
});

describe('teacher personal centre', () => {
  it('shows the teacher record and goes back to the schedule', async () => {
    const t = createTestApp();
    t.http.on(
      'GET /radizure/mobile/personal/center/teacher',
      ok(answerOf('getUserInfoTeacher', { teacherName: '张老师', teacherTel: '13900000001' })),
    );
    const { m, nav } = openScreen(MycenterTeacher, {}, t);
    await settle();
    expect([m.avatarText, m.teacherName, m.maskedTel]).toEqual(['张', '张老师', '139****0001']);
    m.onBackPress();
    // The teacher's back replaces the centre with the teacher schedule, so the centre does not
    // stay beneath it.
    expect(nav.last()).toMatchObject({ verb: 'replace', path: 'pages/pagehome/myclass/class/teacherclass' });
  });
});

describe('menus', () => {
  it('learner rows push their screens with the record and identity', () => {
    const t = createTestApp();
    const m = reactive(new LearnerListModel(t.app));
    m.identity = 20;
    // The `&` in the name shows that the record reaches the navigator as plain JSON, unescaped; an
    // identity of 20 is passed as the text "20".
    m.userInfo = { studentName: 'A&B', identity: 20 };
    m.rows.forEach((_, i) => m.tapFn(i));
    expect(t.nav.calls.map((c) => [c.path, c.params])).toEqual([
      ['pages/pagehome/myclass/mycenter/mylist/classcollect', { from: '0' }],
      ['pages/pagehome/myclass/mycenter/mylist/studyrecord', {}],
      ['pages/pagehome/myclass/mycenter/mylist/open', { userInfo: '{"studentName":"A&B","identity":20}' }],
      ['pages/pagehome/myclass/mycenter/mylist/cutidentity', { identity: '20' }],
      ['pages/percenter/centerchid/downloads', {}],
      ['pages/pagehome/myclass/mycenter/mylist/aboutus', {}],
    ]);
    // The boxes group the same six rows for display: 2 + 1 + 1 + 1 + 1. `tapFn` takes the index in
    // the flat list, not one within a box.
    expect(m.boxes.map((b) => b.length)).toEqual([2, 1, 1, 1, 1]);
  });

  // The identity may arrive as a number or as text, and "10" has to read the same as 10. The
  // teacher menu is given no identity at all and still shows its label.
  it.each([
    [20, '家长'],
    [10, '教师'],
    ['10', '教师'],
  ])('learner "切换身份" reads %s → %s; the teacher menu always "教师"', (identity, label) => {
    const t = createTestApp();
    const m = reactive(new LearnerListModel(t.app));
    m.identity = identity;
    expect(m.rows[3].extra).toBe(label);
    expect(new TeacherListModel(t.app).rows[1].extra).toBe('教师');
  });

  it('teacher rows pass the record to the profile edit', () => {
    const t = createTestApp();
    const m = reactive(new TeacherListModel(t.app));
    m.userInfo = { teacherName: '张老师', teacherTel: '13900000001' };
    m.rows.forEach((_, i) => m.tapFn(i));
    // Unlike the learner menu, the switch row here passes no identity, and the record goes to the
    // profile edit in the first row.
    expect(t.nav.calls.map((c) => [c.path, c.params])).toEqual([
      [
        'pages/pagehome/myclass/mycenter/mylist/edit_info_teacher',
        { userInfo: '{"teacherName":"张老师","teacherTel":"13900000001"}' },
      ],
      ['pages/pagehome/myclass/mycenter/mylist/cutidentity', {}],
      ['pages/percenter/centerchid/downloads', {}],
      ['pages/pagehome/myclass/mycenter/mylist/aboutus', {}],
    ]);
  });
});
