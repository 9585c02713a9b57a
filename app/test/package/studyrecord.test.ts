/*
 * Checks the study record screen: the list of watched lessons with their progress, its notices and
 * the ways out of it. Each test opens the screen with one scripted answer, on real timers, then
 * calls the model and reads the fake navigator and toasts. Unlike the favourites, a record opens
 * without a package check, so the package route is scripted only to show that it stays unused.
 */
import { describe, expect, it } from 'vitest';
import Studyrecord from '@app/pages/pagehome/myclass/mycenter/mylist/studyrecord';
import type { LessonRecord } from '@app/common/lesson/types';
import {
  type Reply,
  offContract,
  createTestApp,
  ok,
  openScreen,
  refused,
  settle,
  type Loose,
} from '@app-test/support/testApp';
import { conforming } from '@app-test/support/contractSamples';
import { studiedLesson } from '@contract/domain';
import { NOT_HELD } from '@app-test/lessons/fixtures';

const RECORDS = 'GET /radizure/mobile/course/record';
const COMBO = 'GET /radizure/mobile/course/student/combo';

/**
 * The share of 37.8 is deliberately not whole, so that the text and the progress value can be told
 * apart.
 */
const record = (over: Loose<LessonRecord>): LessonRecord =>
  conforming(studiedLesson, {
    courseId: 41,
    teachingDay: '2026-03-12',
    startTime: '08:00:00',
    endTime: '08:45:00',
    subject: '物理',
    teacherName: '孙丽',
    latestWatchingTime: '2026-03-14 20:11:05',
    videoWatchPercent: 37.8,
    section: 1,
    teacherId: 5,
    onShelf: 1,
    ...over,
  }) as LessonRecord;

async function open(
  answer: Reply = ok([record({}), record({ courseId: 42, videoWatchPercent: 0, startTime: '23:00:00' })]),
) {
  const t = createTestApp({ store: { ID: 20, TOKEN: 'tok-3' } });
  t.http.on(RECORDS, answer);
  // The student has no package, so a check on opening a record would show up both as a request and
  // as a missing screen move.
  t.http.on(COMBO, ok(NOT_HELD));
  const s = openScreen(Studyrecord, {}, t);
  s.m.onReady();
  await settle();
  return s;
}

describe('study record', () => {
  it('lists the watched lessons with their progress; a missing share reads 0', async () => {
    // offContract lets the record without a share through unchecked, to show that the screen copes
    // with it.
    const { m } = await open(
      offContract(
        ok([record({}), record({ courseId: 42, videoWatchPercent: undefined, startTime: '23:00:00' })]),
      ),
    );
    expect(m.list).toHaveLength(2);
    expect(m.timeText(m.list[0])).toBe('2026-03-12 08:00');
    expect(m.initial(m.list[0])).toBe('孙');
    expect(m.progressText(m.list[0])).toBe('学习进度：37.8%');
    // The fraction is dropped, not rounded: 37.8 gives 37 where rounding would give 38. The text
    // above keeps the decimal.
    expect(m.progress(m.list[0])).toBe(37);
    expect(m.progressText(m.list[1])).toBe('学习进度：0%');
    expect(m.progress(m.list[1])).toBe(0);
  });

  it('no watched lesson: "暂无学习记录", whose button pushes the class home', async () => {
    const { m, nav } = await open(ok([]));
    expect(m.collectFlag).toBe(true);
    m.studyFn();
    expect(nav.last()).toMatchObject({ verb: 'push', path: 'pages/pagehome/myclass/class/index' });
  });

  it('a refused answer shows its message', async () => {
    const { m, ui } = await open(refused(500, '查询失败'));
    expect(ui.toasts.at(-1)).toEqual({ title: '查询失败', icon: 'none' });
    expect(m.collectFlag).toBe(false);
  });

  it('a demanded sign-in is silent here', async () => {
    const { m, ui, nav } = await open(refused(403, '请先登录'));
    // With code 403 the sign-in screen opens and the message is not toasted, while the code 500
    // refusal above is shown to the user.
    expect(ui.toastTitles()).not.toContain('请先登录');
    expect(nav.last()?.path).toBe('pages/register/register');
    expect(m.collectFlag).toBe(false);
  });

  it('opens any record directly, without the package or the live status, as the study record', async () => {
    const { m, nav, http } = await open();
    m.openFn(m.list[1], 1);
    // isSearch is '5' for a study record, where the favourites screen passes '2' to the same
    // lesson screen.
    expect(nav.last()).toMatchObject({
      verb: 'push',
      path: 'pages/pagehome/myclass/class/detail/detail',
      params: { courseId: '42', index: '1', isSearch: '5', ID: '20', token: 'tok-3' },
    });
    expect(http.requests(COMBO)).toHaveLength(0);
  });

  it('back arrow pushes the personal centre; the system back replaces the screen by it', async () => {
    const { m, nav } = await open();
    // The arrow puts the personal centre on top of this screen, whereas the system back puts it in
    // this screen's place.
    m.backFn();
    expect(nav.last()).toMatchObject({ verb: 'push', path: 'pages/pagehome/myclass/mycenter/index' });
    expect(m.onBackPress()).toBe(true);
    expect(nav.last()).toMatchObject({ verb: 'replace', path: 'pages/pagehome/myclass/mycenter/index' });
  });
});
