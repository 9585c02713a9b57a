import type { OperationSpec } from '../request';

export const collectOps = {
  perCollect: { path: '/radizure/mobile/drama/collection', takes: ['functionType'] },
  perCollectNum: { path: '/radizure/mobile/drama/collection_num' },
  collegeClass: {
    method: 'POST',
    path: '/radizure/mobile/course/collection/add/{id}',
    takes: ['id'],
    body: 'none',
  },
  deleteone: {
    method: 'DELETE',
    path: '/radizure/mobile/course/collection/delete/{courseId}',
    takes: ['courseId'],
    sends: ['courseId'],
  },
  deleteAll: { method: 'DELETE', path: '/radizure/mobile/course/collection/delete', takes: ['courseList'] },
} satisfies Record<string, OperationSpec>;
