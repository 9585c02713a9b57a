import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchSyncEffect } from 'vue';
import {
  TEST_TIME_ZONE as ZONE,
  createTestApp,
  flush,
  ok,
  openScreen,
  schoolDate,
} from '@app-test/support/testApp';
import { countdownText, nextChange } from '@app/common/lesson/statusClock';
import ClassHome from '@app/pages/pagehome/myclass/class/index';
import { HELD, TODAY, lesson, listOf } from './fixtures';

const LIST = 'GET /radizure/mobile/course/parents/list';
const at = (h: number, m: number, s = 0, ms = 0) => schoolDate(2026, 3, 15, h, m, s, ms);
const TEN = { day: TODAY, startTime: '10:00:00', endTime: '10:45:00' };

afterEach(() => {
  vi.useRealTimers();
});

describe('countdown text', () => {
  it.each([
    ['more than an hour ahead', at(8, 59, 59), ''],
    ['an hour ahead', at(9, 0, 0), '60:00后开始'],
    ['within the second an hour ahead', at(9, 0, 0, 500), '60:00后开始'],
    ['half an hour ahead', at(9, 29, 30), '30:30后开始'],
    ['one second ahead', at(9, 59, 59), '00:01后开始'],
    ['the second of the start', at(10, 0, 0), ''],
    ['after the start', at(10, 20, 0), ''],
  ])('%s', (_, now, text) => {
    expect(countdownText(TEN, ZONE, now)).toBe(text);
  });

  it('reads the lesson times in the school zone, and gives nothing for unreadable times', () => {
    expect(countdownText(TEN, 'UTC', at(9, 59, 0))).toBe('');
    expect(countdownText({ day: TODAY, startTime: 'soon' }, ZONE, at(9, 59, 0))).toBe('');
  });
});

describe('next change', () => {
  it.each([
    ['long before: when the countdown begins', at(7, 0, 0), at(9, 0, 0)],
    ['during the countdown: the next second', at(9, 30, 0, 400), at(9, 30, 1)],
    ['while live: the end', at(10, 1, 0), at(10, 45, 0)],
    ['after the end: never', at(11, 0, 0), undefined],
  ])('%s', (_, now, next) => {
    expect(nextChange([TEN], ZONE, now)).toBe(next);
  });

  it('is the earliest of several lessons', () => {
    const later = { day: TODAY, startTime: '12:00:00', endTime: '12:45:00' };
    expect(nextChange([later, TEN], ZONE, at(10, 30, 0))).toBe(at(10, 45, 0));
  });
});

describe('class home statuses that keep up', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: at(13, 59, 57) });
  });

  function classHome() {
    const t = createTestApp({
      store: { isBind: true, ID: 20, TOKEN: 'tok-1' },
      top: '/pages/pagehome/myclass/class/index',
    });
    const soon = lesson({ courseId: 21, startTime: '14:00:00', endTime: '14:00:10' });
    const later = lesson({ courseId: 22, startTime: '16:00:00', endTime: '16:45:00' });
    t.http
      .on(LIST, listOf([soon, later]))
      .on('GET /radizure/mobile/banner/list', ok([]))
      .on('GET /radizure/mobile/course/student/combo', ok(HELD));
    return t;
  }

  it('counts down, flips to 直播中 at the start second and to 已结束 at the end, as the view sees it', async () => {
    const { m } = openScreen(ClassHome, {}, classHome());
    await flush();
    const seen: string[] = [];
    const stop = watchSyncEffect(() => {
      const text = m.list.statusText(0);
      if (seen[seen.length - 1] !== text) seen.push(text);
    });
    vi.advanceTimersByTime(3000);
    expect(m.list.statusText(0)).toBe('直播中');
    vi.advanceTimersByTime(10_000);
    stop();
    expect(seen).toEqual(['00:03后开始', '00:02后开始', '00:01后开始', '直播中', '已结束']);
    expect(m.list.statusText(1)).toBe('未开始');
  });

  it('the tap follows the status shown: the lesson opens once it is live', async () => {
    const { m, ui, nav } = openScreen(ClassHome, {}, classHome());
    await flush();
    await m.list.tapFn(m.list.classlist[0], 0);
    expect(ui.lastToast()).toBe('课程暂未开始');
    vi.advanceTimersByTime(3000);
    await m.list.tapFn(m.list.classlist[0], 0);
    expect(nav.last()?.path).toBe('pages/pagehome/myclass/class/detail/detail');
  });

  it('waits without ticking until a countdown begins, and stops when the screen goes', async () => {
    const { m } = openScreen(ClassHome, {}, classHome());
    await flush();
    vi.advanceTimersByTime(20_000);
    // Only the later lesson is left: one timer, set for its countdown at 15:00.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(at(14, 59, 59) - Date.now());
    expect(m.list.statusText(1)).toBe('未开始');
    vi.advanceTimersByTime(1000);
    expect(m.list.statusText(1)).toBe('60:00后开始');
    m.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the calendar range while the countdown ticks, so a day tapped in the calendar stays chosen', async () => {
    const { m } = openScreen(ClassHome, {}, classHome());
    await flush();
    const range = m.list.calendarRange;
    vi.advanceTimersByTime(2000);
    expect(m.list.calendarRange.min).toBe(range.min);
    expect(m.list.calendarRange.chosen).toBe(range.chosen);
    m.list.confirmDay('2026-03-16');
    expect(m.list.calendarRange.chosen).toEqual(new Date(2026, 2, 16));
  });

  it('a new day chosen follows its own lessons only', async () => {
    const t = classHome();
    const { m } = openScreen(ClassHome, {}, t);
    await flush();
    t.http.on(
      LIST,
      listOf([
        lesson({ courseId: 31, teachingDay: '2026-03-16', startTime: '08:00:00', endTime: '08:45:00' }),
      ]),
    );
    m.list.confirmDay('2026-03-16');
    await flush();
    vi.advanceTimersByTime(5000);
    expect(m.list.statusText(0)).toBe('未开始');
    expect(vi.getTimerCount()).toBe(1);
  });
});
