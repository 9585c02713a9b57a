/*
 * Sets client options for student binding and study records: `bindStudy` takes the student in use
 * from its answer, `cutbindStudy` from its first argument, and `studyrecord` queues by `courseId`
 * when offline.
 */
import type { ClientEntries } from '@app/common/request';
import { studentInUseOf } from '@app/common/account/studentInUse';

export const bindstudOps = {
  // Kept with `mycenter`: the learner centre shows both offline.
  bindStudy: { offline: 'keep', studentInUse: (_, obj) => studentInUseOf(obj) },
  cutbindStudy: { screenTellsRefusals: true, studentInUse: ([studentId]) => studentId },
  cutunbindStudy: { screenTellsRefusals: true },
  cutidentity: { screenTellsRefusals: true },
  studyrecordList: { screenTellsRefusals: true },
  studyrecord: { offline: { queue: ['courseId'] } },
} satisfies ClientEntries;
