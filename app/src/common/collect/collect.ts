/*
 * Lists the collection operations for the catalogue; only `deleteone` sets an option, naming
 * `courseId`.
 */
import type { ClientEntries } from '@app/common/request';

export const collectOps = {
  perCollect: {},
  perCollectNum: {},
  collegeClass: {},
  deleteone: { sends: ['courseId'] },
  deleteAll: {},
} satisfies ClientEntries;
