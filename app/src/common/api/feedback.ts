import type { ClientEntries } from '../request';

export const feedbackOps = { questionadd: {} } satisfies ClientEntries;
