import { ScreenModel } from '@app/frame/screen';
import { pageUrl, type PageParams } from '@app/common/pageParams';
import { refusalMsg, type Answer } from '@app/common/envelope';
import { toPaymentOrderInfo } from '@app/common/order/payParams';
import {
  emptyOrder,
  shownOrder,
  type CreateNewObj,
  type GetOrderByDramaIdObj,
  type ShownOrder,
} from '@app/common/order/types';
import type { WxPaymentParams } from '@app/platform/payment';
import { equalsNum } from '@app/common/values';
import { whenBackOnline } from '@app/platform/network';
import { ORDER_DETAILS, backToPremiumDrama, dateText, isPaid } from './orderRecord';

/** Order confirmation: makes or fetches the order, pays it, then asks the service whether it is paid. */
export default class Affirmbuy extends ScreenModel {
  courseList: ShownOrder = emptyOrder();
  value = '微信支付';
  dramaId: string | undefined = undefined;
  isIc: string | undefined = undefined;
  orderNo = '';
  clickFlag = true;
  /** Opened with `orderNo` alone: the drama is only known once the order record arrives. */
  private byOrderNo = false;
  private left = false;
  private shownOnce = false;
  /** The order is on its way. */
  private loading: Promise<void> | null = null;
  private offOnline: (() => void) | null = null;

  override onLoad(params: PageParams): void {
    const quiet = params.isContinue !== undefined;
    this.dramaId = params.dramaId;
    this.isIc = params.isIc;
    this.byOrderNo = !params.dramaId && !!params.orderNo;
    if (this.dramaId) void this.paidOrderCheck(this.dramaId, quiet);
    if (params.orderNo) this.orderNo = params.orderNo;
    void this.loadOrder();
    // Opened without a network (or its answer lost), the order is asked for once the network is back.
    this.offOnline = whenBackOnline(this.app.network, () => {
      if (!this.left && !this.hasOrder) void this.loadOrder();
    });
  }

  /** Shown again without its order (back from a sign-in, say): it asks for it once more. */
  override onShow(): void {
    if (this.shownOnce && !this.hasOrder) void this.loadOrder();
    this.shownOnce = true;
  }

  override onUnload(): void {
    this.left = true;
    this.offOnline?.();
  }

  /** The order record is here, not only its number. */
  get hasOrder(): boolean {
    return this.courseList.orderNo !== '';
  }

  override onBackPress(): boolean {
    if (!equalsNum(this.isIc, 1)) return false;
    backToPremiumDrama(this.app.nav, this.app.store, this.dramaId);
    return true;
  }

  get dueDateText(): string {
    return dateText(this.courseList.serviceDueTime);
  }
  get priceText(): string {
    return `￥${this.courseList.price}`;
  }

  /** The drama the paid-order check asks about: the page's, else the one the order names. */
  private get checkDramaId(): string | undefined {
    if (this.dramaId) return this.dramaId;
    const fromOrder = this.courseList.dramaId;
    return fromOrder === '' || fromOrder === undefined || fromOrder === null ? undefined : String(fromOrder);
  }

  private loadOrder(): Promise<void> {
    this.loading ??= this.askOrder().finally(() => (this.loading = null));
    return this.loading;
  }

  private async askOrder(): Promise<void> {
    try {
      if (!this.orderNo) {
        const answer = await this.app.api.create_order(this.dramaId ?? '');
        const order = answer.data?.obj;
        if (!order) {
          this.tellRefusal(answer);
          return;
        }
        this.courseList = shownOrder(order);
        this.orderNo = order.orderNo ?? '';
      } else {
        const answer = await this.app.api.view_order(this.orderNo);
        const order = answer.data?.obj;
        if (!order) return;
        this.courseList = shownOrder(order);
        // Reached from the purchased list to pay this very order: a paid one moves on, an unpaid
        // one is what the user came to pay, so it is not reported as a failure.
        if (this.byOrderNo && this.checkDramaId) void this.paidOrderCheck(this.checkDramaId, true);
      }
    } catch {
      // The request core has shown its toast; the screen stays as it is.
    }
  }

  /** Replaces the screen by the order details once the drama's order is paid. */
  private async paidOrderCheck(dramaId: string, quiet: boolean): Promise<void> {
    let answer: Answer<GetOrderByDramaIdObj>;
    try {
      answer = await this.app.api.getOrderByDramaId(dramaId);
    } catch {
      return;
    }
    const order = answer.data?.obj?.orderNo;
    if (!order?.orderNo || this.left) return;
    if (isPaid(order)) {
      this.left = true;
      this.app.nav.replace(pageUrl(ORDER_DETAILS, { orderNo: order.orderNo, isIc: this.isIc, dramaId }));
    } else if (!quiet) {
      this.app.ui.toast({ title: '支付失败', icon: 'error' });
    }
  }

  /** A refused order in the service's words (the session outcomes have spoken for themselves). */
  private tellRefusal(answer: Answer<unknown>): void {
    const msg = refusalMsg(answer.data);
    if (msg) this.app.ui.toast({ title: msg, icon: 'none' });
  }

  /** "订阅" */
  async goPay(): Promise<void> {
    if (!this.clickFlag) return;
    this.clickFlag = false;
    // Nothing to pay yet: the order first (its failure has been told).
    if (!this.hasOrder) await this.loadOrder();
    if (!this.orderNo) {
      this.clickFlag = true;
      return;
    }
    let answer: Answer<CreateNewObj>;
    try {
      answer = await this.app.api.create_new({ openid: '', orderNo: this.orderNo, tradeType: 'APP' });
    } catch {
      this.clickFlag = true;
      return;
    }
    const body = answer.data;
    const orderInfo = toPaymentOrderInfo(body?.obj?.orderResult);
    if (!orderInfo) {
      this.clickFlag = true;
      // An answer that is no refusal but brings nothing to pay still says what happened.
      if (body?.code === 200 && body.msg) this.app.ui.toast({ title: body.msg, icon: 'none' });
      else this.tellRefusal(answer);
      return;
    }
    const asked = this.app.ui.confirm({ title: '微信支付', content: '是否确认支付' });
    this.clickFlag = true;
    const { confirm } = await asked;
    if (confirm) await this.pay(orderInfo);
  }

  private async pay(orderInfo: WxPaymentParams): Promise<void> {
    const dramaId = this.checkDramaId;
    try {
      await this.app.payment.requestPayment({ provider: 'wxpay', orderInfo });
    } catch {
      if (dramaId) await this.paidOrderCheck(dramaId, false);
      else this.app.ui.toast({ title: '支付失败', icon: 'error' });
      return;
    }
    this.app.ui.toast({ title: '支付成功' });
    if (dramaId) await this.paidOrderCheck(dramaId, true);
  }
}
