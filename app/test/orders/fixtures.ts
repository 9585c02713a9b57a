import type { OrderRecord } from '@app/common/order/types';
import { served, type Loose } from '../support/testApp';

export const CREATE_ORDER = 'POST /radizure/mobile/order/create_order';
export const CREATE_NEW = 'POST /radizure/mobile/order/create_new';
export const VIEW_ORDER = 'GET /radizure/mobile/order/detail';
export const ORDER_OF_DRAMA_7 = 'GET /radizure/mobile/order/user/7';
export const OWN_PAGE = 'GET /radizure/mobile/order/own/page';

export function order(extra: Loose<OrderRecord> = {}): OrderRecord {
  return served<OrderRecord>({
    orderNo: 'D20261222001',
    dramaId: 7,
    dramaName: '戏剧入门',
    leftTag: '初一',
    dramaCharacter: '简短介绍',
    teachers: '王老师',
    price: 99,
    serviceDueTime: '2027-06-30 23:59:59',
    payStatus: 1,
    createTime: '2026-12-22 19:40:05',
    notifyTime: null,
    payType: '01',
    ...extra,
  });
}

/** What `getOrderByDramaId` answers: the drama's order as a record under `orderNo`, or nothing there. */
export function orderOfDrama(record: OrderRecord | null): { orderNo?: OrderRecord } {
  return record ? { orderNo: record } : {};
}

export const PAY_PARAMS = {
  appid: 'wx-sandbox',
  partnerid: '1900000109',
  prepayid: 'prepay-1',
  packageValue: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: '1766432405',
  sign: 'SIGNED',
};
