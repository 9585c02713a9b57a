import { ScreenModel } from '@app/frame/screen';
import { pageUrl } from '@app/common/pageParams';
import { SLIDE_UP } from '@app/common/navigation';
import type { OrderRecord } from '@app/common/order/types';
import { equalsNum } from '@app/common/values';
import { refusalMsg } from '@app/common/envelope';
import { ORDER_CONFIRM, ORDER_DETAILS, isPaid } from './affirmbuy/orderRecord';

export const DELETE_ASK = '确定删除该订单吗？';

/** Purchased list: the user's drama orders, paid or awaiting payment; an unpaid one can be removed. */
export default class Boughtclass extends ScreenModel {
  ownlist: OrderRecord[] = [];
  ownlistFlag = false;
  /** Orders being removed: a second tap does nothing meanwhile. */
  private readonly removing = new Set<string>();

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

  /** "删除订单" on an unpaid order: after the confirm, the service removes it and the row goes. */
  async deleteFn(order: OrderRecord): Promise<void> {
    if (isPaid(order) || this.removing.has(order.orderNo)) return;
    const { confirm } = await this.app.ui.confirm({ title: '提示', content: DELETE_ASK });
    if (!confirm) return;
    this.removing.add(order.orderNo);
    try {
      const answer = await this.app.api.delete_order(order.orderNo);
      const body = answer.data;
      if (body?.code === 200) {
        this.ownlist = this.ownlist.filter((o) => o.orderNo !== order.orderNo);
        this.ownlistFlag = this.ownlist.length === 0;
      } else {
        const msg = refusalMsg(body);
        if (msg) this.app.ui.toast({ title: msg, icon: 'none' });
      }
    } catch {
      // the request core has told the failure; the row stays
    } finally {
      this.removing.delete(order.orderNo);
    }
  }

  override onBackPress(): boolean {
    this.app.nav.replace('/pages/percenter/percenter');
    return true;
  }
}
