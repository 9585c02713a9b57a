import type { ClientEntries } from '../request';

export const bindstudOps = {
  // Kept with `mycenter`: the learner centre shows both offline.
  bindStudy: { offline: 'keep' },
  cutbindStudy: {},
  cutunbindStudy: {},
  cutidentity: {},
  studyrecordList: {},
  studyrecord: { offline: { queue: ['courseId'] } },
} satisfies ClientEntries;
