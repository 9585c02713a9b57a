import { ScreenModel } from '@app/frame/screen';
import { pageUrl } from '@app/frame/pageParams';
import { SLIDE_UP } from '@app/frame/navigation';
import type { OrderRecord } from '@app/common/order/types';
import { equalsNum } from '@app/platform/store';
import { ORDER_CONFIRM, ORDER_DETAILS, isPaid } from './affirmbuy/orderRecord';

/** Purchased list: the user's drama orders, paid or awaiting payment. */
export default class Boughtclass extends ScreenModel {
  ownlist: OrderRecord[] = [];
  ownlistFlag = false;

  override onLoad(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const answer = await this.app.api.ownpage();
      const content = answer.data?.obj?.content;
      if (!content || content.length === 0) this.ownlistFlag = true;
      else this.ownlist = content;
    } catch {
      // Blank after the request core's toast.
    }
  }

  isPaid(order: OrderRecord): boolean {
    return isPaid(order);
  }
  /** The price block shows only for an order awaiting payment. */
  awaitsPayment(order: OrderRecord): boolean {
    return equalsNum(order.payStatus, 1);
  }

  /** An order's footer: its state at the left, the amount paid or the pay link at the right. */
  stateText(order: OrderRecord): string {
    return isPaid(order) ? '已支付' : '待支付';
  }
  footText(order: OrderRecord): string {
    return isPaid(order) ? `共1项，实付款：￥${order.price}` : '付款';
  }

  openOrder(order: OrderRecord): void {
    const path = isPaid(order) ? ORDER_DETAILS : ORDER_CONFIRM;
    this.app.nav.push(pageUrl(path, { orderNo: order.orderNo }), SLIDE_UP);
  }

  override onBackPress(): boolean {
    this.app.nav.replace('/pages/percenter/percenter');
    return true;
  }
}
