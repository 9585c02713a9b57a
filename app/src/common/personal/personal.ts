import type { ClientEntries } from '../request';

export const personalOps = {
  personals: {},
  update: {},
} satisfies ClientEntries;
