import { spaceOnGrow, withoutSpaces } from '@domain/mobile';
import { numberAndCodeError, signInAfresh } from '@app/common/account/entry';
import { updateArgs } from '@app/common/account/update';
import { PhoneCodeScreen } from './phoneCode';

/** Sign-in is demanded this long after the change. */
export const RESIGN_MS = 2000;

/** New number: verified by its own SMS code; the service changes it and a new sign-in follows. */
export default class ChangetelChange extends PhoneCodeScreen {
  tel = '';
  cuowuFlag = false;

  protected get number(): string {
    return this.tel;
  }

  telInput(value: string): void {
    this.tel = spaceOnGrow(this.tel, value);
    if (this.tel !== '') this.cuowuFlag = true;
    this.refreshButton();
  }

  clearFn(): void {
    this.telInput('');
  }

  override async getCodeFn(): Promise<boolean> {
    // A refused send has shown why; the hint on codes that do not arrive is for sent ones.
    if (!(await super.getCodeFn())) return false;
    void this.app.ui.confirm({
      title: '未收到验证码？',
      content: '1、请检查输入的手机号是否正确。\n2、请检查是否在被拦截的短信中。',
      confirmText: '知道了',
      showCancel: false,
    });
    return true;
  }

  async nextFn(): Promise<void> {
    this.errText = numberAndCodeError(this.tel, this.tel2);
    if (this.errText) return;
    let answer;
    try {
      answer = await this.app.api.update(...updateArgs({ code: this.tel2, newTel: withoutSpaces(this.tel) }));
    } catch {
      return;
    }
    const body = answer.data;
    if (body?.code !== 200) {
      this.app.ui.toast({ title: body?.msg ?? '', icon: 'none', duration: 2000 });
      return;
    }
    this.app.ui.toast({ title: '修改成功，即将跳转重新登录', icon: 'none', duration: 2000 });
    setTimeout(() => signInAfresh(this.app), RESIGN_MS);
  }
}
