/*
 * Lists two calls that set no client options of their own.
 */
import type { ClientEntries } from '@app/common/request';

export const personalOps = {
  personals: {},
  update: {},
} satisfies ClientEntries;
