import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  offContract,
  createTestApp,
  flush,
  ok,
  openScreen,
  refused,
  schoolDate,
  transportFailure,
} from '@app-test/support/testApp';
import { LessonDays, type DaysOwner } from '@app/common/lesson/lessonDays';
import { WeekCalendarModel } from '@app/components/weekCalendar/weekCalendar';
import ClassHome from '@app/pages/pagehome/myclass/class/index';
import Teacherclass from '@app/pages/pagehome/myclass/class/teacherclass';
import { DAY, NOW, listOf } from './fixtures';

const PATH: Record<DaysOwner, string> = {
  learner: 'GET /radizure/mobile/course/parents/days',
  teacher: 'GET /radizure/mobile/course/teacher/days',
};
const LIST = 'GET /radizure/mobile/course/parents/list';

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('days with lessons', () => {
  it.each<DaysOwner>(['learner', 'teacher'])('of a %s are asked once per month and marked', async (owner) => {
    const t = createTestApp();
    t.http.on(PATH[owner], offContract(ok(['2026-03-02', '2026-03-15', '2026-04-01', 'soon', 7])));
    const days = reactive(new LessonDays(t.app, owner)) as LessonDays;
    await days.showMonth('2026-03');
    await days.showMonth('2026-03');
    expect(t.http.requests(PATH[owner]).map((r) => r.query.month)).toEqual(['2026-03']);
    expect(Object.keys(days.marked)).toEqual(['2026-03-02', '2026-03-15']);
    expect([days.has('2026-03-15'), days.has('2026-03-16'), days.has('2026-04-01')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it.each([
    ['a transport failure', transportFailure()],
    ['a refusal', refused(404, '您不是本校登记的教师，无法使用教师功能')],
    ['an answer without a list', offContract(ok(null))],
  ])('after %s the month is asked again when it shows again', async (_what, reply) => {
    const t = createTestApp();
    t.http.once(PATH.learner, reply).on(PATH.learner, ok(['2026-03-20']));
    const days = reactive(new LessonDays(t.app, 'learner')) as LessonDays;
    await days.showMonth('2026-03');
    expect(days.has('2026-03-20')).toBe(false);
    await days.showMonth('2026-03');
    expect(days.has('2026-03-20')).toBe(true);
    expect(t.http.requests(PATH.learner)).toHaveLength(2);
  });

  it("the class home's calendar asks for each month that comes into view and marks its days", async () => {
    const t = createTestApp({
      store: { isBind: true, ID: 20, TOKEN: 'tok-1' },
      top: '/pages/pagehome/myclass/class/index',
    });
    t.http
      .on(LIST, listOf(DAY))
      .on('GET /radizure/mobile/banner/list', ok([]))
      .on(PATH.learner, ok(['2026-03-15', '2026-03-16']));
    const { m } = openScreen(ClassHome, {}, t);
    m.list.monthShown(new Date(2026, 2, 1));
    m.list.monthShown(new Date(2026, 3, 1));
    m.list.monthShown(new Date(2026, 2, 1));
    await flush();
    expect(t.http.requests(PATH.learner).map((r) => r.query.month)).toEqual(['2026-03', '2026-04']);
    expect([m.list.hasLessons(new Date(2026, 2, 16)), m.list.hasLessons(new Date(2026, 2, 17))]).toEqual([
      true,
      false,
    ]);
  });

  it("the teacher's strip asks for the months of the week it shows, two when the week straddles them", async () => {
    vi.setSystemTime(new Date(schoolDate(2026, 4, 1, 9, 0, 0)));
    const strip = new WeekCalendarModel(createTestApp().app);
    expect(strip.visibleMonths).toEqual(['2026-03', '2026-04']);
    strip.toggle();
    expect(strip.visibleMonths).toEqual(['2026-04']);

    const t = createTestApp({
      store: { ID: 10, TOKEN: 'tok-1' },
      top: '/pages/pagehome/myclass/class/teacherclass',
    });
    t.http
      .on('GET /radizure/mobile/course/teacher/list', ok({ num: 0, data: [] }))
      .on(PATH.teacher, ok(['2026-03-31']));
    const { m } = openScreen(Teacherclass, {}, t);
    m.monthsShown(['2026-03', '2026-04']);
    await flush();
    expect(t.http.requests(PATH.teacher).map((r) => r.query.month)).toEqual(['2026-03', '2026-04']);
    expect([m.hasLessons('2026-03-31'), m.hasLessons('2026-04-01')]).toEqual([true, false]);
  });
});

describe('class home pull-down refresh', () => {
  it('loads the chosen day afresh and ends the refresh, also when the call fails', async () => {
    const t = createTestApp({
      store: { isBind: true, ID: 20, TOKEN: 'tok-1' },
      top: '/pages/pagehome/myclass/class/index',
    });
    t.http.on(LIST, listOf(DAY)).on('GET /radizure/mobile/banner/list', ok([]));
    const { m } = openScreen(ClassHome, {}, t);
    await flush();
    m.list.confirmDay('2026-03-18');
    await flush();
    t.http.on(LIST, listOf(DAY.slice(0, 1)));
    const refreshing = m.refreshFn();
    expect(m.refreshing).toBe(true);
    await refreshing;
    expect(m.refreshing).toBe(false);
    expect(t.http.requests(LIST).at(-1)?.query.teachingDay).toBe('2026-03-18');
    expect(m.list.classlist).toHaveLength(1);

    t.http.on(LIST, transportFailure());
    await m.refreshFn();
    expect([m.refreshing, m.list.classlist.length]).toEqual([false, 1]);
  });
});
