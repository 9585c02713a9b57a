/** One drama order as the order operations serve it (`create_order`, `view_order`, `ownpage` …). */
export interface OrderRecord {
  orderNo: string;
  dramaId: number | string;
  dramaName: string;
  /** Short tag shown in a badge before the name. */
  leftTag: string;
  dramaCharacter: string;
  teachers: string;
  /** In yuan. */
  price: number | string;
  /** "yyyy-MM-dd HH:mm:ss": end of the service period. */
  serviceDueTime: string;
  /** 1 awaiting payment, 2 paid. */
  payStatus: number | string;
  createTime: string;
  /** Missing while the payment is not confirmed. */
  notifyTime?: string | null;
  /** "01" for WeChat payment. */
  payType: string;
}

/** `getOrderByDramaId`: the user's order of the drama, as a record under `orderNo`, if there is one. */
export type GetOrderByDramaIdObj = { orderNo?: Partial<OrderRecord> | null } | null;

/** `create_new`: `orderResult` holds the WeChat App payment fields the service prepared. */
export interface CreateNewObj {
  orderNo?: string;
  orderResult?: unknown;
}

/** `ownpage`: one page of the user's orders. */
export interface OwnpageObj {
  content?: OrderRecord[];
}

/** The record shown until an order arrives: every field empty. */
export function emptyOrder(): OrderRecord {
  return {
    orderNo: '',
    dramaId: '',
    dramaName: '',
    leftTag: '',
    dramaCharacter: '',
    teachers: '',
    price: '',
    serviceDueTime: '',
    payStatus: '',
    createTime: '',
    notifyTime: '',
    payType: '',
  };
}
