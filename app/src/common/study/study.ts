import type { OperationSpec } from '../request';

export const studyOps = {
  homeStudyPage: {
    path: '/radizure/mobile/course/record/page',
    takes: ['functionType', 'pageNo', 'pageSize'],
    offline: 'keep',
  },
  homeStudy_num: { path: '/radizure/mobile/drama/record_num', offline: 'keep' },
  homeStudyRecord: {
    method: 'POST',
    path: '/radizure/mobile/course/record/add_new',
    // recordedAt is left out when sent at once (the service takes now) and set when queued.
    takes: ['chapterId', 'dramaId', 'functionType', 'setId', 'videoAllLong', 'videoWatchLong', 'recordedAt'],
    offline: { queue: ['dramaId', 'setId'] },
  },
} satisfies Record<string, OperationSpec>;
