/*
 * Registers `questionadd` for the catalogue with no client options of its own.
 */
import type { ClientEntries } from '@app/common/request';

export const feedbackOps = { questionadd: {} } satisfies ClientEntries;
