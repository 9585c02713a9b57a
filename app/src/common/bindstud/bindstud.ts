import type { ClientEntries } from '../request';

export const bindstudOps = {
  // Kept with `mycenter`: the learner centre shows both offline.
  bindStudy: { offline: 'keep' },
  cutbindStudy: { screenTellsRefusals: true },
  cutunbindStudy: { screenTellsRefusals: true },
  cutidentity: { screenTellsRefusals: true },
  studyrecordList: { screenTellsRefusals: true },
  studyrecord: { offline: { queue: ['courseId'] } },
} satisfies ClientEntries;
