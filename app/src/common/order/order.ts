import type { OperationSpec } from '../request';

export const orderOps = {
  create_order: {
    method: 'POST',
    path: '/radizure/mobile/order/create_order',
    takes: ['dramaId'],
    body: 'form',
    screenTellsRefusals: true,
  },
  create_new: {
    method: 'POST',
    path: '/radizure/mobile/order/create_new',
    record: ['openid', 'orderNo', 'tradeType'],
    body: 'form',
    screenTellsRefusals: true,
  },
  view_order: { path: '/radizure/mobile/order/detail', takes: ['orderNo'] },
  getOrderByDramaId: { path: '/radizure/mobile/order/user/{dramaId}', takes: ['dramaId'] },
  ownpage: { path: '/radizure/mobile/order/own/page', takes: ['pageNo', 'pageSize', 'payerUnique'] },
} satisfies Record<string, OperationSpec>;
