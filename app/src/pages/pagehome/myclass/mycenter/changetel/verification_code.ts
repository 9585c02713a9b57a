import { signInAfresh } from '@app/common/account/entry';
import type { PageParams } from '@app/common/pageParams';
import { TeacherChainStep } from './teacherChain';
import { sendSmsCode } from '@app/common/account/smsCode';
import { tellRefusal } from '@app/common/refusal';

const RESET_TEL = '/pages/pagehome/myclass/mycenter/changetel/reset_tel';

/** The store is cleared and sign-in demanded this long after the change. */
export const RESIGN_MS = 1500;

/** Entry of the code; the service changes the number and the teacher signs in anew. */
export default class VerificationCode extends TeacherChainStep {
  telCode = '';
  isHelp = false;
  /** Double-tap guard of "提交"; after a change it stays taken, as the number is changed. */
  clickFlag = true;

  override onLoad(params: PageParams): void {
    super.onLoad(params);
    // The new number is the teacher's own entry, not the service's: after a reload it is asked again.
    if (!this.newTel) this.app.nav.replace(RESET_TEL);
  }

  get newTel(): string {
    return this.userinfo.newTel ?? '';
  }

  codeInput(text: string): void {
    this.telCode = text;
  }

  helpFn(): void {
    this.isHelp = true;
  }

  hideHelpFn(): void {
    this.isHelp = false;
  }

  async submitFn(): Promise<void> {
    if (!this.clickFlag) return;
    this.clickFlag = false;
    let answer;
    try {
      answer = await this.app.api.changeTerTel(this.telCode, this.newTel);
    } catch {
      this.clickFlag = true;
      return;
    }
    const body = answer.data;
    if (body?.code !== 200) {
      this.clickFlag = true;
      tellRefusal(this.app, body);
      return;
    }
    this.app.ui.toast({ title: '修改成功,即将重新登录', icon: 'none', duration: 2000 });
    setTimeout(() => signInAfresh(this.app), RESIGN_MS);
  }

  async resendFn(): Promise<void> {
    const outcome = await sendSmsCode(this.app, this.newTel);
    if (outcome === 'failed') return;
    this.isHelp = false;
    if (outcome === 'sent') this.app.ui.toast({ title: '发送成功', icon: 'none', duration: 2000 });
  }
}
