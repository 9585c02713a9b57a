import { ScreenModel } from '@app/frame/screen';
import { pageUrl, type PageParams } from '@app/common/pageParams';
import type { MycenterObj as MycenterRecord } from '@app/common/types/account';
import type { ComboInfo } from '@app/common/lesson/types';
import { toPaymentOrderInfo } from '@app/common/order/payParams';
import { tellRefusal } from '@app/common/refusal';
import { parseRecord } from '@app/common/account/record';
import { LEARNER_CENTRE } from './classcollect';

const SERVICE_AGREEMENT = '/pages/agreement/service';

/** The learner's personal-centre record as handed over by the opener; the package is bought for its student. */
type MycenterObj = Partial<MycenterRecord>;

const dotted = (day: string) => day.replace(/-/g, '.');

/** The premium package: held (its period) or on offer (bought through WeChat payment). */
export default class Open extends ScreenModel {
  userInfo: MycenterObj = {};
  comboDate: ComboInfo = {};
  isVip = false;
  firstTime = '';
  lastTime = '';
  btn_text = '立即开通';
  cheFlag = false;
  /** Double-tap guard of "立即开通": one order per tap sequence, until its payment is settled. */
  clickFlag = true;

  /** Settles once the record is there (read again after a reload). */
  private recordRead: Promise<void> = Promise.resolve();

  override onLoad(params: PageParams): void {
    this.userInfo = parseRecord<MycenterRecord>(params.userInfo);
    // A reload loses the record (personal records stay out of the address): the service's again.
    if (this.userInfo.studentId === undefined || this.userInfo.studentId === '')
      this.recordRead = this.rereadRecord();
    void this.comboFn();
  }

  private async rereadRecord(): Promise<void> {
    try {
      const answer = await this.app.api.mycenter();
      if (answer.data?.code === 200 && answer.data.obj) this.userInfo = answer.data.obj;
    } catch {
      // the operation has shown its toast; buying stays refused by the service
    }
  }

  override onBackPress(): boolean {
    this.backFn();
    return true;
  }

  backFn(): void {
    this.app.nav.replace(pageUrl(LEARNER_CENTRE));
  }

  agreementFn(): void {
    this.app.nav.replace(pageUrl(SERVICE_AGREEMENT));
  }

  /** The package check: holding or offering, and the button that follows from it. */
  async comboFn(): Promise<void> {
    let answer;
    try {
      answer = await this.app.api.studentCombo();
    } catch {
      return;
    }
    if (answer.data?.code !== 200) {
      tellRefusal(this.app, answer.data);
      return;
    }
    const { isEmpty, formatDate } = this.app.util;
    const own = answer.data.obj?.ownComboInfoDTO;
    const offer = answer.data.obj?.subComboInfo;
    if (!isEmpty(own) && own) {
      this.isVip = true;
      this.comboDate = own;
    } else {
      // A package that lapsed since the last check is no longer shown as held.
      this.isVip = false;
      this.comboDate = !isEmpty(offer) && offer ? offer : { comboName: '' };
    }
    this.firstTime = this.isVip ? formatDate(this.comboDate.serviceStartTime ?? '', 'yyyy-MM-dd') : '';
    this.lastTime = this.isVip ? formatDate(this.comboDate.serviceEndTime ?? '', 'yyyy-MM-dd') : '';
    this.btn_text = this.isVip ? `已开通，截止日期至${this.lastTime}` : '立即开通';
  }

  get periodText(): string {
    return this.firstTime ? `有效期:${dotted(this.firstTime)}-${dotted(this.lastTime)}` : '';
  }

  get priceText(): string {
    return `￥${this.comboDate.amount ?? ''}`;
  }

  tickFn(): void {
    this.cheFlag = !this.cheFlag;
  }

  async buyFn(): Promise<void> {
    if (this.isVip || !this.clickFlag) return;
    if (!this.cheFlag) {
      this.app.ui.toast({ title: '请勾选支付协议' });
      return;
    }
    this.clickFlag = false;
    try {
      await this.orderAndPay();
    } finally {
      this.clickFlag = true;
    }
  }

  private async orderAndPay(): Promise<void> {
    await this.recordRead;
    let answer;
    try {
      answer = await this.app.api.createOrder({
        amount: this.comboDate.amount ?? '',
        studentId: this.userInfo.studentId ?? '',
        comboId: this.comboDate.comboId ?? '',
        openid: String(this.app.store.get('user_openid') ?? ''),
        tradeType: 'APP',
      });
    } catch {
      return;
    }
    // A refused order carries no payment parameters: nothing to pay, and the service says why.
    const orderInfo = toPaymentOrderInfo(answer.data?.obj?.orderResult);
    if (!orderInfo) {
      tellRefusal(this.app, answer.data);
      return;
    }
    const { confirm } = await this.app.ui.confirm({ title: '微信支付', content: '是否确认支付' });
    if (!confirm) return;
    try {
      await this.app.payment.requestPayment({ provider: 'wxpay', orderInfo });
    } catch {
      return; // failed or cancelled: the offer stays
    }
    await this.comboFn();
  }
}
