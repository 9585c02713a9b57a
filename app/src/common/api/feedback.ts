import type { OperationSpec } from '../request';

export const feedbackOps = {
  questionadd: {
    method: 'POST',
    path: '/radizure/mobile/question/add',
    takes: ['deviceNumber', 'netType', 'question', 'questionType', 'versionNo'],
  },
} satisfies Record<string, OperationSpec>;
