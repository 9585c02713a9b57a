import type { ClientEntries } from '../request';

export const teacherTelOps = { changeTerTel: { screenTellsRefusals: true } } satisfies ClientEntries;
