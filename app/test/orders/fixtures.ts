import type { OrderRecord } from '@app/common/order/types';
import { dramaOrder } from '@contract/domain';
import { routeOf, type Loose } from '@app-test/support/testApp';
import { conforming } from '@app-test/support/contractSamples';

export const CREATE_ORDER = routeOf('create_order');
export const CREATE_NEW = routeOf('create_new');
export const VIEW_ORDER = routeOf('view_order');
export const ORDER_OF_DRAMA_7 = routeOf('getOrderByDramaId', { dramaId: 7 });
export const OWN_PAGE = routeOf('ownpage');

/** A drama order as the service sends it: its amount is the price, its payment time "" until paid. */
export function order(extra: Loose<OrderRecord> = {}): OrderRecord {
  return conforming(dramaOrder, {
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
    notifyTime: '',
    payType: '01',
    amount: extra.price ?? 99,
    ...extra,
  }) as OrderRecord;
}

/** A page of the user's orders, as `ownpage` answers. */
export function ownPage(content: OrderRecord[]) {
  return { content, pageNo: 1, pageSize: 50, total: content.length };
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
