import { objOf } from '@app/common/envelope';
import { ScreenModel } from '@app/frame/screen';
import type { PageParams } from '@app/common/pageParams';
import { isSet } from '@app/common/values';
import { maskMobile } from '@domain/mobile';
import { COUNTDOWN_SECONDS, everySecondWhile } from '@app/common/account/countdown';
import { storeValue } from '@app/common/account/entry';
import { sendSmsCode } from '@app/common/account/smsCode';
import { cleanReturnPath } from '@app/frame/credentialParams';

export interface VerifyMobileObj {
  token?: string;
  freshToken?: string;
  isBind?: boolean | number;
  identity?: number | string;
  realName?: string;
  userId?: number | string;
}

const HOME = '/pages/pagehome/pagehome';

/** Code screen: checks the SMS code, stores the sign-in and sends the user on. */
export default class Verify extends ScreenModel {
  tel = '';
  min = COUNTDOWN_SECONDS;
  minTimeFlag = true;
  minTimeFlag2 = false;
  dateCode = '';
  bottomBox_btn2 = false;
  /** One check at a time: a code is used up by the first. */
  private checking = false;
  private resending = false;

  get maskedTel(): string {
    return maskMobile(this.tel);
  }

  override onLoad(params: PageParams): void {
    this.tel = params.myTel ?? '';
    this.startCountdown();
  }

  private startCountdown(): void {
    everySecondWhile(() => {
      if (this.min > 0) {
        this.min--;
        return true;
      }
      this.minTimeFlag = false;
      this.minTimeFlag2 = true;
      return false;
    });
  }

  /** "获取验证码": the countdown starts again only once a code is on its way. */
  async resendFn(): Promise<void> {
    if (this.resending) return;
    this.resending = true;
    try {
      if ((await sendSmsCode(this.app, this.tel)) !== 'sent') return;
    } finally {
      this.resending = false;
    }
    this.minTimeFlag = true;
    this.minTimeFlag2 = false;
    this.min = COUNTDOWN_SECONDS;
    this.startCountdown();
  }

  codeInput(code: string): void {
    this.dateCode = code;
    if (code.length === 4) this.bottomBox_btn2 = true;
  }

  async nextFn(): Promise<void> {
    const { ui, store, nav, api } = this.app;
    if (this.dateCode === '') {
      ui.toast({ title: '验证码不能为空', icon: 'none' });
      return;
    }
    if (this.dateCode.length !== 4) {
      ui.toast({ title: '请输入完整验证码', icon: 'none' });
      return;
    }
    if (this.checking) return;
    this.checking = true;
    let answer;
    try {
      answer = await api.verifyMobile(this.dateCode, this.tel);
    } catch {
      return;
    } finally {
      this.checking = false;
    }
    const body = answer.data;
    if (body?.code !== 200) {
      ui.toast({ title: body?.msg ?? '', icon: 'none' });
      return;
    }
    const obj = objOf(body);
    store.set('TOKEN', storeValue(obj.token));
    store.set('freshToken', storeValue(obj.freshToken));
    store.set('isBind', storeValue(obj.isBind));
    store.set('ID', storeValue(obj.identity));
    // A nameless account goes by its number: the centres show it masked rather than a blank header.
    store.set('realName', storeValue(obj.realName) || this.tel);
    store.set('userId', storeValue(obj.userId));
    if (isSet(store.get('user_openid'))) api.saveOpenid().catch(() => undefined);
    store.remove('tourists');
    // The return path is used once: a later sign-in lands on the home screen.
    const back = store.get('url');
    store.remove('url');
    if (isSet(back)) nav.replace(cleanReturnPath(String(back)));
    else nav.relaunch(HOME);
  }
}
