import type { OperationSpec } from '../request';

export const studyOps = {
  homeStudyPage: { path: '/radizure/mobile/course/record/page', takes: ['functionType', 'pageNo', 'pageSize'] },
  homeStudy_num: { path: '/radizure/mobile/drama/record_num' },
  homeStudyRecord: {
    method: 'POST',
    path: '/radizure/mobile/course/record/add_new',
    takes: ['chapterId', 'dramaId', 'functionType', 'setId', 'videoAllLong', 'videoWatchLong'],
  },
} satisfies Record<string, OperationSpec>;
