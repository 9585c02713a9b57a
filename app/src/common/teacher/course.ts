import type { ClientEntries } from '@app/common/request';

export const teacherCourseOps = {
  teacherList: { offline: 'keep' },
  schoolTeacher: { screenTellsRefusals: true },
  /** The days of a month (yyyy-MM) with the teacher's lessons. */
  teacherDays: {},
  /** The teacher's private calendar feed: `{ url }`. */
  teacherCalendarFeed: {},
  teacherCalendarFeedReset: {},
  exchange_classes: { screenTellsRefusals: true },
  onShelfFn: { screenTellsRefusals: true },
} satisfies ClientEntries;
