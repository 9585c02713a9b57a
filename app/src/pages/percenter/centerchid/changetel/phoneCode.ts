import { ScreenModel } from '@app/frame/screen';
import { isMobile, withoutSpaces } from '@domain/mobile';
import { COUNTDOWN_SECONDS, everySecondWhile } from '@app/common/account/countdown';
import { acceptAreaCode, areaLabel } from '@app/common/account/entry';
import { sendSmsCode } from '@app/common/account/smsCode';

/** What the two number-change screens share: the code entry, its resend countdown and the area code. */
export abstract class PhoneCodeScreen extends ScreenModel {
  tel2 = '';
  errText = '';
  min = COUNTDOWN_SECONDS;
  /** True shows the link "获取验证码", false the countdown. */
  minTimeFlag = true;
  bottomBox_btn2 = false;
  familyRoleId = 1;
  private sending = false;

  /** The number the code is for, as it stands on the screen. */
  protected abstract get number(): string;

  get areaText(): string {
    return areaLabel(this.familyRoleId);
  }

  get countdownText(): string {
    return `(${this.min}s后) 重新发送`;
  }

  areaFn(index: number): void {
    if (acceptAreaCode(this.app.ui, index)) this.familyRoleId = index;
  }

  codeInput(code: string): void {
    this.tel2 = code;
    this.refreshButton();
  }

  protected refreshButton(): void {
    this.bottomBox_btn2 = isMobile(this.number) && withoutSpaces(this.tel2).length === 4;
  }

  /**
   * "获取验证码": send a code to the number, whatever it holds; the countdown starts once the code
   * is on its way (a refusal shows the service's message and leaves the link). True when sent.
   */
  async getCodeFn(): Promise<boolean> {
    if (!this.minTimeFlag || this.sending) return false;
    this.sending = true;
    try {
      if ((await sendSmsCode(this.app, withoutSpaces(this.number))) !== 'sent') return false;
    } finally {
      this.sending = false;
    }
    this.minTimeFlag = false;
    this.min = COUNTDOWN_SECONDS;
    everySecondWhile(() => {
      if (this.min > 0) {
        this.min--;
        return true;
      }
      this.minTimeFlag = true;
      return false;
    });
    return true;
  }
}
