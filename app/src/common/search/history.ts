import type { OperationSpec } from '../request';

export const historyOps = {
  historyList: {
    path: '/radizure/mobile/search/history/list?item={item}',
    takes: ['item'],
    failToast: { title: '网络开小差了哦~', icon: 'none' },
  },
  historyDel: {
    method: 'DELETE',
    path: '/radizure/mobile/search/history/delete?item={item}',
    takes: ['content', 'item'],
    body: 'form',
  },
  historyDelAll: {
    method: 'DELETE',
    path: '/radizure/mobile/search/history/delete_all?item={item}',
    takes: ['item'],
    body: 'none',
  },
} satisfies Record<string, OperationSpec>;
