import type { ClientEntries } from '../request';

export const teacherOps = { getUserInfoTeacher: {} } satisfies ClientEntries;
