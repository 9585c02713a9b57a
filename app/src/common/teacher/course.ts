import type { OperationSpec } from '../request';

export const teacherCourseOps = {
  teacherList: { path: '/radizure/mobile/course/teacher/list', takes: ['teachingDay'], offline: 'keep' },
  schoolTeacher: { path: '/radizure/mobile/course/group/teacher' },
  /** The days of a month (yyyy-MM) with the teacher's lessons. */
  teacherDays: { path: '/radizure/mobile/course/teacher/days', takes: ['month'] },
  /** The teacher's private calendar feed: `{ url }`. */
  teacherCalendarFeed: { path: '/radizure/mobile/course/teacher/calendar' },
  teacherCalendarFeedReset: { method: 'PUT', path: '/radizure/mobile/course/teacher/calendar/reset', body: 'none' },
  exchange_classes: {
    method: 'PUT',
    path: '/radizure/mobile/course/exchange_classes',
    takes: ['courseId', 'teacherId', 'subject', 'teacherName'],
    body: 'form',
  },
  onShelfFn: {
    method: 'PUT',
    path: '/radizure/mobile/course/update_shelf',
    takes: ['courseId', 'onShelf'],
    body: 'form',
  },
} satisfies Record<string, OperationSpec>;
