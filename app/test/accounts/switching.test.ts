/*
 * Drives the account screens' models (student and identity switching, the teacher's phone number
 * change, the privacy prompt) without rendering them, against a test app whose HTTP, store,
 * navigation and toasts are fakes. A test registers answers under a "METHOD path" key, opens a
 * screen, calls the handlers a tap would call, then reads the recorded requests, toasts,
 * navigation calls and store. The clock is faked too, so delayed steps run when a test advances
 * it, and promise work settles on flush. The number change is a chain of screens that hand one
 * JSON record on in their navigation params.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import Cutstudent from '@app/pages/pagehome/myclass/mycenter/mylist/cutstudent';
import Cutidentity from '@app/pages/pagehome/myclass/mycenter/mylist/cutidentity';
import EditInfoTeacher from '@app/pages/pagehome/myclass/mycenter/mylist/edit_info_teacher';
import ShowBindTel from '@app/pages/pagehome/myclass/mycenter/changetel/show_bind_tel';
import ResetTel from '@app/pages/pagehome/myclass/mycenter/changetel/reset_tel';
import VerificationCode from '@app/pages/pagehome/myclass/mycenter/changetel/verification_code';
import { PrivacyPromptModel } from '@app/components/privacyPrompt/privacyPrompt';
import { MemoryStore } from '@app/platform/store';
import {
  createTestApp,
  flush,
  ok,
  openScreen,
  refused,
  transportFailure,
  type TestApp,
  type TestAppOptions,
} from '@app-test/support/testApp';
import { entryOf } from '@app-test/support/contractSamples';

const STUDENTS = 'GET /radizure/mobile/parents/list_student';
const SWITCH = 'PUT /radizure/mobile/personal/center/parents/switch_student';
const UNBIND = 'PUT /radizure/mobile/personal/center/parents/unbind_student';
const IDENTITY = 'PUT /radizure/mobile/personal/center/switch_identity';
const SMS = 'GET /radizure/mobile/sms/code';
const TEL = 'PUT /radizure/mobile/personal/center/teacher/update';
const TEACHER = 'GET /radizure/mobile/personal/center/teacher';

// Several handlers navigate or clear the store some time after their toast. With fake timers a
// test can stop just before that moment (499 or 1499 ms) and step over it without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds one entry of the student list; n sets both the id and the name, so s(2, 1) is student 2,
 * "学生2", with userStatus 1. By default a student has userStatus 0 and no due time.
 */
const s = (n: number, userStatus = 0, dueTime: string | null = null) =>
  entryOf('bindStudy', {
    studentId: n,
    studentName: `学生${n}`,
    gradeClass: '三年级',
    userStatus,
    dueTime,
    bindRelation: '妈妈',
  });

/**
 * The list answer is registered before the screen opens, because opening is what asks for it. The
 * flush lets the answer reach the model, so callers get a screen with its students already filled
 * in.
 */
async function cut(list: unknown[]) {
  const t = createTestApp();
  t.http.on(STUDENTS, ok(list));
  const screen = openScreen(Cutstudent, {}, t);
  await flush();
  return screen;
}

describe('student switching', () => {
  // The student in use is the one with userStatus 1: in the first row that is index 1, id 2. With
  // none marked, the second row falls back to index 0, id 1. Managing is offered in both rows with
  // two students and not in the row with one.
  it.each([
    [[s(1), s(2, 1)], 1, 2, true],
    [[s(1), s(2)], 0, 1, true],
    [[s(1, 1)], 0, 1, false],
  ])('list %j: in use %i (student %i), manage offered %s', async (list, index, id, manage) => {
    const { m } = await cut(list);
    expect([m.newUse, m.studentId, m.canManage]).toEqual([index, id, manage]);
  });

  it('shows the service period or "暂未开通服务"', async () => {
    // The period is worked out backwards from the due time: 2026-09-01 08:30:00 gives an end of
    // 2026.09.01 and a start one year earlier, 2025.09.01, with the time of day dropped. A null
    // due time gives the text instead.
    const { m } = await cut([s(1, 1, '2026-09-01 08:30:00'), s(2)]);
    expect(m.students.map((x) => m.period(x))).toEqual(['2025.09.01-2026.09.01', '暂未开通服务']);
  });

  it('switches once per outstanding call and reopens itself 500 ms after success', async () => {
    const { m, http, ui, nav } = await cut([s(1, 1), s(2)]);
    // Holding the answer keeps the first switch outstanding while the second tap arrives. That
    // second call can be awaited here because it returns at once; if it waited for the held
    // answer, the test would hang before release.
    const held = http.hold(SWITCH);
    const first = m.switchFn(1);
    await m.switchFn(0);
    await flush();
    // switchFn takes a list index, not an id: index 1 is student 2. The id travels as a string in
    // the query, and the PUT carries no body.
    expect(http.requests(SWITCH).map((r) => r.query)).toEqual([{ studentId: '2' }]);
    expect(http.requests(SWITCH)[0].body).toBeUndefined();
    held.release(ok());
    await first;
    expect(ui.lastToast()).toBe('切换成功');
    vi.advanceTimersByTime(500);
    expect(nav.last()).toMatchObject({
      verb: 'replace',
      path: 'pages/pagehome/myclass/mycenter/mylist/cutstudent',
    });
  });

  it.each([
    ['refused', refused(500, '切换失败')],
    ['failed', transportFailure()],
  ])('a %s switch frees the guard and stays', async (_, reply) => {
    const { m, http, nav } = await cut([s(1, 1), s(2)]);
    http.on(SWITCH, reply);
    await m.switchFn(1);
    // Twice the 500 ms that a successful switch waits, so a navigation scheduled in spite of the
    // failure would have shown up in nav.calls.
    vi.advanceTimersByTime(1000);
    // clickFlag reads true while the button is free and a new tap would be accepted.
    expect(m.clickFlag).toBe(true);
    expect(nav.calls).toEqual([]);
  });

  it('unbinds the remembered student after the panel and reopens itself', async () => {
    const { m, http, ui, nav } = await cut([s(1, 1), s(2)]);
    // The toast expected below is the msg of this answer, so the wording after an unbinding comes
    // from the service.
    http.on(UNBIND, ok(null, { msg: '解绑成功' }));
    m.manageFn();
    expect(m.teFalg).toBe(false);
    // unbindAskFn takes the list index and stores the id and name of that student for the panel.
    // unbindFn has no argument and sends what was stored, so the two must run in this order.
    m.unbindAskFn(1);
    expect([m.quitFlag, m.studentId, m.AtivestudentName]).toEqual([true, 2, '学生2']);
    // Picking a student to unbind overwrites studentId, yet it must not switch to that student.
    expect(http.requests(SWITCH)).toHaveLength(0);
    await m.unbindFn();
    expect(m.quitFlag).toBe(false);
    expect(http.requests(UNBIND)[0].query).toEqual({ studentId: '2' });
    expect(ui.lastToast()).toBe('解绑成功');
    vi.advanceTimersByTime(500);
    expect(nav.last()).toMatchObject({
      verb: 'replace',
      path: 'pages/pagehome/myclass/mycenter/mylist/cutstudent',
    });
  });

  it('goes back to the learner centre by arrow, back key and after a binding', async () => {
    const { m, nav } = await cut([s(1, 1)]);
    m.backFn();
    expect(m.onBackPress()).toBe(true);
    m.addFn();
    // Closing the pop-up with false both hides it and reopens this screen, which reads the list
    // afresh. addFn itself navigates nowhere, hence three calls in all.
    m.closepop(false);
    expect(m.popUp).toBe(false);
    expect(nav.calls.map((c) => [c.verb, c.path])).toEqual([
      ['replace', 'pages/pagehome/myclass/mycenter/index'],
      ['replace', 'pages/pagehome/myclass/mycenter/index'],
      ['replace', 'pages/pagehome/myclass/mycenter/mylist/cutstudent'],
    ]);
  });
});

describe('identity switching', () => {
  // ID 20 is a parent and 10 a teacher, and a store without ID counts as a teacher. The ID may be
  // held as a number or a string, but after a switch it is stored as a string: from 20, the
  // request asks for 10 and the store ends with '10'.
  it.each([
    [{ ID: 20 }, '家长', '老师', 10, 'pages/pagehome/myclass/class/teacherclass', '10'],
    [{ ID: '10' }, '老师', '家长', 20, 'pages/pagehome/myclass/class/index', '20'],
    [{}, '老师', '家长', 20, 'pages/pagehome/myclass/class/index', '20'],
  ])('from %o: %s → %s', async (store, ident, ident2, target, path, stored) => {
    const t = createTestApp({ store });
    const { m, http, ui, nav, store: st } = openScreen(Cutidentity, {}, t);
    http.on(IDENTITY, ok()).on(STUDENTS, ok([s(1, 1)]));
    expect([m.ident, m.ident2, m.switchText]).toEqual([ident, ident2, `切换为“${ident2}”身份`]);
    await m.switchFn();
    expect(http.requests(IDENTITY)[0].query).toEqual({ identity: String(target) });
    expect(ui.lastToast()).toBe('切换成功');
    vi.advanceTimersByTime(500);
    // Advancing the clock fires the delayed step; the promises it leaves behind, such as reading
    // the students for a new parent, still need a flush before the store and navigation are
    // checked.
    await flush();
    expect(st.get('ID')).toBe(stored);
    expect(nav.last()).toMatchObject({ verb: 'replace', path });
  });

  // isBind starts as true, so the two rows that expect false prove that it was rewritten. A failed
  // read counts as having no student, and it does not keep the user from the parent's class
  // screen.
  it.each([
    ['a teacher without students', ok([]), false],
    ['a teacher with a student', ok([s(1, 1)]), true],
    ['a teacher whose students cannot be read', transportFailure(), false],
  ])('rereads the binding when %s becomes a parent', async (_, students, bound) => {
    const t = createTestApp({ store: { ID: 10, isBind: true } });
    const { m, http, store, nav } = openScreen(Cutidentity, {}, t);
    http.on(IDENTITY, ok()).on(STUDENTS, students);
    await m.switchFn();
    vi.advanceTimersByTime(500);
    await flush();
    expect([store.get('ID'), store.get('isBind')]).toEqual(['20', bound]);
    expect(nav.last()).toMatchObject({ verb: 'replace', path: 'pages/pagehome/myclass/class/index' });
  });

  // Starting from false shows that isBind is set during the switch. Becoming a teacher needs no
  // look at the student list, so no such request may appear.
  it('a parent without a student who becomes a teacher is bound as one', async () => {
    const t = createTestApp({ store: { ID: 20, isBind: false } });
    const { m, http, store } = openScreen(Cutidentity, {}, t);
    http.on(IDENTITY, ok());
    await m.switchFn();
    vi.advanceTimersByTime(500);
    await flush();
    expect([store.get('ID'), store.get('isBind'), http.requests(STUDENTS)]).toEqual(['10', true, []]);
  });

  it('after a switch the button stays taken until the new screen replaces this one', async () => {
    const { m, http, nav } = openScreen(Cutidentity, {}, createTestApp({ store: { ID: 20 } }));
    http.on(IDENTITY, ok());
    await m.switchFn();
    vi.advanceTimersByTime(499);
    // A tap 1 ms before the navigation, when the service has long answered. If success freed the
    // button as a refusal does, this would send a second switch and lead to a second navigation.
    await m.switchFn();
    vi.advanceTimersByTime(1000);
    await flush();
    expect(http.requests(IDENTITY)).toHaveLength(1);
    expect(nav.calls).toHaveLength(1);
  });

  it('a refusal shows msg and keeps ID; a second tap while outstanding sends nothing', async () => {
    const t = createTestApp({ store: { ID: 20 } });
    const { m, http, ui, store } = openScreen(Cutidentity, {}, t);
    const held = http.hold(IDENTITY);
    const first = m.switchFn();
    await m.switchFn();
    held.release(refused(500, '暂无教师身份'));
    await first;
    expect(http.requests(IDENTITY)).toHaveLength(1);
    // ID is still the number 20, not the string '20' a successful switch would write, so the store
    // was left untouched. The guard is free again for another try.
    expect([ui.lastToast(), store.get('ID'), m.clickFlag]).toEqual(['暂无教师身份', 20, true]);
  });

  it.each([
    [{ ID: 20 }, 'pages/pagehome/myclass/mycenter/index'],
    [{ ID: 10 }, 'pages/pagehome/myclass/mycenter/index_teacher'],
  ])('"返回" with %o replaces it with %s', (store, path) => {
    const { m, nav } = openScreen(Cutidentity, {}, createTestApp({ store }));
    m.backFn();
    expect(nav.last()).toMatchObject({ verb: 'replace', path });
  });
});

describe("teacher's number change", () => {
  // The number is masked by keeping its first three and last four digits: 13900000001 is shown as
  // 139****0001.
  const record = { teacherName: '张老师', teacherTel: '13900000001', subjects: ['语文'] };
  const param = { userInfo: JSON.stringify(record) };

  // Each screen is opened with the params the one before it passed to navigation, so a field lost
  // at any step breaks the last assertion.
  it('passes the record along the chain, adding newTel', async () => {
    const edit = openScreen(EditInfoTeacher, param);
    expect(edit.m.telText).toBe('139****0001');
    edit.m.changeFn();
    const shown = openScreen(ShowBindTel, edit.nav.last()!.params);
    expect(shown.m.maskedTel).toBe('139****0001');
    shown.m.changeFn();
    const reset = openScreen(ResetTel, shown.nav.last()!.params);
    // The SMS is refused on purpose: nextFn still goes on to the code screen, where the user can
    // ask for another code.
    reset.http.on(SMS, refused(429, '发送太频繁'));
    reset.m.telInput('13700000009');
    await reset.m.nextFn();
    expect(reset.http.requests(SMS)[0].query).toEqual({ mobile: '13700000009' });
    const next = reset.nav.last()!;
    expect(next.path).toBe('pages/pagehome/myclass/mycenter/changetel/verification_code');
    // newTel is added next to teacherTel rather than replacing it, since the current number stays
    // valid until the code is accepted.
    expect(JSON.parse(next.params!.userInfo)).toEqual({ ...record, newTel: '13700000009' });
  });

  // Three checks in turn: empty, not a valid mobile number (15400000001 has eleven digits but is
  // turned down), and equal to the teacher's current number.
  it.each([
    ['', '请填写您的手机号码'],
    ['15400000001', '请正确填写您的手机号码'],
    ['13900000001', '当前手机号与原手机号一致无法修改'],
  ])('new number %j gives "%s" and no SMS', async (tel, toast) => {
    const { m, http, ui } = openScreen(ResetTel, param);
    m.telInput(tel);
    await m.nextFn();
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }]);
    // Called without a key, requests() covers every endpoint, so nothing at all was sent.
    expect(http.requests()).toHaveLength(0);
  });

  // Opened with empty params, as after a page reload. Each row brings its own reader because the
  // profile exposes the number as telText and the other two as maskedTel.
  it.each([
    ['the profile', (t: TestApp) => openScreen(EditInfoTeacher, {}, t).m, (m: EditInfoTeacher) => m.telText],
    ['the bound number', (t: TestApp) => openScreen(ShowBindTel, {}, t).m, (m: ShowBindTel) => m.maskedTel],
    ['the new number', (t: TestApp) => openScreen(ResetTel, {}, t).m, (m: ResetTel) => m.maskedTel],
  ])('%s, reloaded without its record, reads it again from the service', async (_, open, shown) => {
    const t = createTestApp();
    t.http.on(TEACHER, ok({ teacherId: 1, ...record }));
    const m = open(t);
    await flush();
    // The rows' readers take different models, so their union cannot be called directly; the cast
    // gives them one common parameter type.
    expect((shown as (m: unknown) => string)(m)).toBe('139****0001');
  });

  it('the new number, reloaded, still refuses the current number at once', async () => {
    const t = createTestApp();
    const teacher = t.http.hold(TEACHER);
    const { m, http, ui } = openScreen(ResetTel, {}, t);
    m.telInput('13900000001');
    // Next is tapped while the teacher's record is still on its way. nextFn has to wait for it:
    // compared at once, there would be no current number to match, and the SMS would go out.
    const next = m.nextFn();
    teacher.release(ok({ teacherId: 1, ...record }));
    await next;
    expect([ui.lastToast(), http.requests(SMS)]).toEqual(['当前手机号与原手机号一致无法修改', []]);
  });

  it('the code, reloaded without the new number, asks for the number again', () => {
    const t = createTestApp();
    t.http.on(TEACHER, ok({ teacherId: 1, ...record }));
    // There is no flush before the check, so the redirect must happen during opening and not wait
    // for the teacher's record.
    const { nav } = openScreen(VerificationCode, {}, t);
    expect(nav.last()).toMatchObject({
      verb: 'replace',
      path: 'pages/pagehome/myclass/mycenter/changetel/reset_tel',
    });
  });

  const withNew = { userInfo: JSON.stringify({ ...record, newTel: '13700000009' }) };

  it('sends an empty code as typed and shows the refusal', async () => {
    const { m, http, ui } = openScreen(VerificationCode, withNew);
    http.on(TEL, refused(400, '请输入完整验证码'));
    await m.submitFn();
    // The code is not checked on the device; even an empty one is sent, as form fields, and the
    // service's message is what the user reads.
    expect(http.requests(TEL)[0].form).toEqual({ code: '', teacherTel: '13700000009' });
    expect(ui.lastToast()).toBe('请输入完整验证码');
  });

  it('"提交" sends once per tap sequence: again after a refusal, never after the change', async () => {
    const { m, http } = openScreen(VerificationCode, withNew);
    // The held answer serves the first request, and the plain one registered next serves the
    // retry. Two taps during the hold give one request, the refusal frees the button for a second,
    // and after that success a third tap adds none.
    const held = http.hold(TEL);
    http.on(TEL, ok());
    void m.submitFn();
    void m.submitFn();
    expect(http.requests(TEL)).toHaveLength(1);
    held.release(refused(400, '验证码错误'));
    await flush();
    await m.submitFn();
    expect(http.requests(TEL)).toHaveLength(2);
    await m.submitFn();
    expect(http.requests(TEL)).toHaveLength(2);
  });

  it('after a change clears the whole store 1500 ms later and relaunches sign-in, the old screens gone', async () => {
    const t = createTestApp({ store: { TOKEN: 't', freshToken: 'f', ID: 10, url: '/pages/x' } });
    const { m, http, ui, store, nav } = openScreen(VerificationCode, withNew, t);
    http.on(TEL, ok());
    m.codeInput('1234');
    await m.submitFn();
    expect(ui.toasts.at(-1)).toEqual({ title: '修改成功,即将重新登录', icon: 'none', duration: 2000 });
    // At 1499 ms the store must still have its keys; the clearing belongs to the last millisecond.
    vi.advanceTimersByTime(1499);
    expect(store.keys()).not.toEqual([]);
    vi.advanceTimersByTime(1);
    await flush(); // unsent records are settled before the store goes
    expect(store.keys()).toEqual([]);
    expect(nav.last()).toMatchObject({ verb: 'relaunch', path: 'pages/register/register' });
    // A relaunch empties the screen stack, so the back key cannot lead to a screen of the
    // signed-out account.
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/register/register']);
  });

  it('"重新获取验证码" sends to the new number, hides the panel and confirms', async () => {
    const { m, http, ui } = openScreen(VerificationCode, withNew);
    http.on(SMS, ok());
    m.helpFn();
    await m.resendFn();
    expect(http.requests(SMS)[0].query).toEqual({ mobile: '13700000009' });
    expect([m.isHelp, ui.lastToast()]).toEqual([false, '发送成功']);
  });

  it('a refused "重新获取验证码" says why instead of staying silent', async () => {
    const { m, http, ui } = openScreen(VerificationCode, withNew);
    http.on(SMS, refused(429, '验证码发送过于频繁，请30秒后再试'));
    m.helpFn();
    await m.resendFn();
    // Comparing the whole list proves there is one toast, the service's own message, and no "发送成功"
    // beside it. The panel closes on a refusal too.
    expect(ui.toasts).toEqual([{ title: '验证码发送过于频繁，请30秒后再试', icon: 'none' }]);
    expect(m.isHelp).toBe(false);
  });

  it('reads a broken record as empty', () => {
    // Text that is not valid JSON must not throw while the screen opens; it gives an empty record
    // and an empty mask.
    const { m } = openScreen(ShowBindTel, { userInfo: '{oops' });
    expect([m.userinfo, m.maskedTel]).toEqual([{}, '']);
  });
});

describe('privacy prompt', () => {
  // The default store is created anew for each call, so prompts do not share an acceptance unless
  // a test passes the same store on. reactive wraps the model so that it is used through a Vue
  // proxy.
  const prompt = (options: TestAppOptions, standalone = true, remembered = new MemoryStore()) => ({
    m: reactive(new PrivacyPromptModel(createTestApp(options).app, remembered, { standalone })),
    remembered,
  });

  // The first row meets every condition; each of the others changes one thing (the twin role, iOS,
  // not standalone) and the prompt stays hidden.
  it.each([
    [{}, true, true],
    [{ role: 'twin' as const }, true, false],
    [{ device: { platform: 'ios' as const } }, true, false],
    [{}, false, false],
  ])('%o standalone %s → shown %s', (options, standalone, shown) => {
    expect(prompt(options, standalone).m.show).toBe(shown);
  });

  it('links to both agreements on the web front end and is remembered once accepted', () => {
    const { m, remembered } = prompt({});
    expect([m.serviceLink, m.privacyLink]).toEqual([
      'https://web.test/#/pages/agreement/service?hiddenHeader=true',
      'https://web.test/#/pages/agreement/privacy?hiddenHeader=true',
    ]);
    m.acceptFn();
    expect(m.show).toBe(false);
    // A second model with a new app but the same store stands for a later start: the acceptance
    // must come from the store, not from the first model.
    expect(prompt({}, true, remembered).m.show).toBe(false);
  });
});
