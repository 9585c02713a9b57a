import type { ClientEntries } from '@app/common/request';
import { FORM_CONTENT_TYPE } from '@app/platform/http';

export const courseOps = {
  courseQuery: {
    // Sent as the service has always received it; it changes nothing on a GET.
    header: { 'content-type': FORM_CONTENT_TYPE },
    prepare: (p) => ({ ...p, content: String(p.content ?? '').trim() }),
  },
  courseList: { offline: 'keep', perStudent: true },
  studentCombo: { failToast: { title: '网络开小差了' }, screenTellsRefusals: true },
  /** The days of a month (yyyy-MM) with lessons of the student in use. */
  courseDays: {},
  /** The private calendar feed of the student in use: `{ url }`. */
  calendarFeed: {},
  calendarFeedReset: {},
} satisfies ClientEntries;
