import type { ClientEntries } from '../request';

export const teacherTelOps = { changeTerTel: {} } satisfies ClientEntries;
