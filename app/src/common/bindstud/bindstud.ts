import type { OperationSpec } from '../request';

export const bindstudOps = {
  bindStudy: { path: '/radizure/mobile/parents/list_student' },
  cutbindStudy: {
    method: 'PUT',
    path: '/radizure/mobile/personal/center/parents/switch_student?studentId={studentId}',
    takes: ['studentId'],
    body: 'none',
  },
  cutunbindStudy: {
    method: 'PUT',
    path: '/radizure/mobile/personal/center/parents/unbind_student?studentId={studentId}',
    takes: ['studentId'],
    body: 'none',
  },
  cutidentity: {
    method: 'PUT',
    path: '/radizure/mobile/personal/center/switch_identity?identity={identity}',
    takes: ['identity'],
    body: 'none',
  },
  studyrecordList: { path: '/radizure/mobile/course/record' },
  studyrecord: {
    method: 'POST',
    path: '/radizure/mobile/course/record/add',
    takes: ['courseId', 'videoWatchLong', 'videoAllLong', 'recordedAt'],
    offline: { queue: ['courseId'] },
  },
} satisfies Record<string, OperationSpec>;
