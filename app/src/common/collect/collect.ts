import type { ClientEntries } from '../request';

export const collectOps = {
  perCollect: {},
  perCollectNum: {},
  collegeClass: {},
  deleteone: { sends: ['courseId'] },
  deleteAll: {},
} satisfies ClientEntries;
