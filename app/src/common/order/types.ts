import type { DramaOrder } from '@contract/domain';
import type { AnswerOf } from '@contract/operation';
import type { Schemas } from '@contract/operations';

/** One drama order as the order operations serve it (`create_order`, `view_order`, `ownpage` …). */
export type OrderRecord = DramaOrder;

/** The order as a screen shows it: every field empty until the record arrives. */
export type ShownOrder = { [K in keyof DramaOrder]: DramaOrder[K] | '' };

/** `getOrderByDramaId`: the user's order of the drama, as a record under `orderNo`, if there is one. */
export type GetOrderByDramaIdObj = AnswerOf<Schemas['getOrderByDramaId']>;

/** `create_new`: `orderResult` holds the WeChat App payment fields the service prepared. */
export type CreateNewObj = AnswerOf<Schemas['create_new']>;

/** `ownpage`: one page of the user's orders. */
export type OwnpageObj = AnswerOf<Schemas['ownpage']>;

/** The record shown until an order arrives: every field empty. */
export function emptyOrder(): ShownOrder {
  return {
    orderNo: '',
    dramaId: '',
    dramaName: '',
    leftTag: '',
    dramaCharacter: '',
    teachers: '',
    price: '',
    amount: '',
    serviceDueTime: '',
    payStatus: '',
    createTime: '',
    notifyTime: '',
    payType: '',
  };
}

/** A served order as shown; fields a package order lacks stay empty. */
export function shownOrder(order: AnswerOf<Schemas['view_order']>): ShownOrder {
  return { ...emptyOrder(), ...order };
}
