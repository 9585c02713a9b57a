/*
 * Shows one order, read from the service by its number. Opening the page settles the token and
 * visitor flag first, then starts the request; the text getters read an empty order until the
 * answer replaces it. Leaving depends on the page's isIc parameter.
 */
import { ScreenModel } from '@app/frame/screen';
import type { PageParams } from '@app/common/pageParams';
import { adoptPageToken, takesPageVisitorFlag } from '@app/common/account/pageToken';
import { parseRecord } from '@app/common/account/record';
import { emptyOrder, shownOrder, type ShownOrder } from '@app/common/order/types';
import { equalsNum } from '@app/common/values';
import { PURCHASED_LIST, backToPremiumDrama, dateTimeText } from './orderRecord';

/** Order details of a paid order. */
export default class Orderdatails extends ScreenModel {
  orderInfo: ShownOrder = emptyOrder();
  dramaId: string | undefined = undefined;
  isIc: string | undefined = undefined;

  override onLoad(params: PageParams): void {
    this.dramaId = params.dramaId;
    this.isIc = params.isIc;
    const current = adoptPageToken(this.app, params.token);
    // Needs the result of adoptPageToken, so the token has to be handled before the visitor flag.
    if (takesPageVisitorFlag(this.app, params, current) && params.tourists !== undefined)
      this.app.store.set('tourists', params.tourists);
    // The ownlist text is parsed only when orderNo is absent; an empty orderNo is passed on as it
    // is.
    void this.load(params.orderNo ?? orderNoOf(params.ownlist));
  }

  private async load(orderNo: string | undefined): Promise<void> {
    try {
      const answer = await this.app.api.view_order(orderNo ?? '');
      const order = answer.data?.obj;
      // An empty object counts as no order, so {} brings the toast and the empty order stays on
      // screen.
      if (!order || Object.keys(order).length === 0) {
        this.app.ui.toast({ title: '没有获取到订单信息', icon: 'none' });
        return;
      }
      this.orderInfo = shownOrder(order);
    } catch {
      // Left empty after the request core's toast.
    }
  }

  override onBackPress(): boolean {
    if (equalsNum(this.isIc, 1)) backToPremiumDrama(this.app.nav, this.app.store, this.dramaId);
    else this.app.nav.replace(PURCHASED_LIST);
    return true;
  }

  get priceText(): string {
    return `￥${this.orderInfo.price}`;
  }
  get createTimeText(): string {
    return dateTimeText(this.orderInfo.createTime);
  }
  get notifyTimeText(): string {
    return dateTimeText(this.orderInfo.notifyTime);
  }
  get payTypeText(): string {
    return this.orderInfo.payType === '01' ? '微信支付' : '';
  }
}

/** An opener may hand the order over as its record in JSON text (`ownlist`) instead of its number. */
function orderNoOf(ownlist: string | undefined): string | undefined {
  // Destructuring relies on parseRecord returning an object even when ownlist is undefined.
  const { orderNo } = parseRecord<ShownOrder>(ownlist);
  // A number or an empty string is turned into undefined, which load sends as ''.
  return typeof orderNo === 'string' && orderNo ? orderNo : undefined;
}
