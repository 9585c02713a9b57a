/*
 * Adds no client options, so the call sends TOKEN, renews after a 99 and reports to `sessionFn`.
 */
import type { ClientEntries } from '@app/common/request';

export const teacherOps = { getUserInfoTeacher: {} } satisfies ClientEntries;
