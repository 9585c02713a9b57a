import type { OperationSpec } from '../request';
import { FORM_CONTENT_TYPE } from '../../platform/http';

export const courseOps = {
  courseQuery: {
    path: '/radizure/mobile/course/query',
    takes: ['content'],
    // Sent as the service has always received it; it changes nothing on a GET.
    header: { 'content-type': FORM_CONTENT_TYPE },
    prepare: (p) => ({ ...p, content: String(p.content ?? '').trim() }),
  },
  courseList: { path: '/radizure/mobile/course/parents/list', takes: ['teachingDay'], offline: 'keep' },
  studentCombo: { path: '/radizure/mobile/course/student/combo', failToast: { title: '网络开小差了' } },
  /** The days of a month (yyyy-MM) with lessons of the student in use. */
  courseDays: { path: '/radizure/mobile/course/parents/days', takes: ['month'] },
  /** The private calendar feed of the student in use: `{ url }`. */
  calendarFeed: { path: '/radizure/mobile/course/parents/calendar' },
  calendarFeedReset: { method: 'PUT', path: '/radizure/mobile/course/parents/calendar/reset', body: 'none' },
} satisfies Record<string, OperationSpec>;
