import type { ClientEntries } from '@app/common/request';

export const studyOps = {
  homeStudyPage: { offline: 'keep' },
  homeStudy_num: { offline: 'keep' },
  homeStudyRecord: {
    // recordedAt is left out when sent at once (the service takes now) and set when queued.
    offline: { queue: ['dramaId', 'setId'] },
  },
} satisfies ClientEntries;
