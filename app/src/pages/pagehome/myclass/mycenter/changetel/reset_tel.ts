import { pageUrl } from '@app/common/pageParams';
import { numberAndCodeError } from '@app/common/account/entry';
import { TeacherChainStep } from './teacherChain';
import { sendSmsCode } from '@app/common/account/smsCode';

const VERIFICATION_CODE = '/pages/pagehome/myclass/mycenter/changetel/verification_code';

/** Entry of the new number; a code is sent to it. */
export default class ResetTel extends TeacherChainStep {
  newTel = '';
  /** One SMS request at a time, so a double tap opens one code screen. */
  private sending = false;

  telInput(text: string): void {
    this.newTel = text;
  }

  async nextFn(): Promise<void> {
    // The same-number check needs the current number, read again after a reload.
    await this.recordRead;
    const error =
      numberAndCodeError(this.newTel) ||
      (this.newTel === this.userinfo.teacherTel ? '当前手机号与原手机号一致无法修改' : '');
    if (error) {
      this.app.ui.toast({ title: error, icon: 'none', duration: 2000 });
      return;
    }
    if (this.sending) return;
    const record = { ...this.userinfo, newTel: this.newTel };
    this.sending = true;
    let outcome;
    try {
      outcome = await sendSmsCode(this.app, this.newTel);
    } finally {
      this.sending = false;
    }
    if (outcome === 'failed') return;
    this.app.nav.push(pageUrl(VERIFICATION_CODE, { userInfo: JSON.stringify(record) }));
  }
}
