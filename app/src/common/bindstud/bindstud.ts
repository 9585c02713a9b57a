import type { ClientEntries } from '../request';

export const bindstudOps = {
  bindStudy: {},
  cutbindStudy: {},
  cutunbindStudy: {},
  cutidentity: {},
  studyrecordList: {},
  studyrecord: { offline: { queue: ['courseId'] } },
} satisfies ClientEntries;
