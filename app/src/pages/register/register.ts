import { sendSmsCode } from '@app/common/account/smsCode';
import { ScreenModel } from '@app/frame/screen';
import { pageUrl } from '@app/common/pageParams';
import { ARR_FAMILY_ROLES } from '@app/common/config';
import { isMobile, spaceOnGrow, withoutSpaces } from '@domain/mobile';
import { acceptAreaCode, areaLabel, numberAndCodeError } from '@app/common/account/entry';

const VERIFY = '/pages/register/verify';

/** Mobile number screen: the number, the agreements, and the SMS code request. */
export default class Register extends ScreenModel {
  tel = '';
  errText = '';
  cheFlag = false;
  cuowuFlag = false;
  bottomBox_btn2 = false;
  familyRoleId = 1;
  maxlength = 13;
  readonly areaCodes = ARR_FAMILY_ROLES;
  /** One SMS request at a time, so a double tap opens one code screen. */
  private sending = false;

  get areaText(): string {
    return areaLabel(this.familyRoleId);
  }

  telInput(value: string): void {
    this.tel = spaceOnGrow(this.tel, value);
    if (this.tel !== '') this.cuowuFlag = true;
    this.bottomBox_btn2 = isMobile(this.tel);
  }

  clearFn(): void {
    this.telInput('');
  }

  areaFn(index: number): void {
    if (acceptAreaCode(this.app.ui, index)) this.familyRoleId = index;
  }

  tickFn(): void {
    this.cheFlag = !this.cheFlag;
  }

  serviceFn(): void {
    this.app.nav.push('/pages/agreement/service');
  }

  privacyFn(): void {
    this.app.nav.push('/pages/agreement/privacy');
  }

  async nextFn(): Promise<void> {
    const error = numberAndCodeError(this.tel) || (this.cheFlag ? '' : '请阅读相关政策与协议并勾选');
    this.errText = error;
    if (error || this.sending) return;
    const mobile = withoutSpaces(this.tel);
    this.sending = true;
    let outcome;
    try {
      outcome = await sendSmsCode(this.app, mobile);
    } finally {
      this.sending = false;
    }
    // Any answer moves on (a code sent a minute ago still works); no answer stays here.
    if (outcome !== 'failed') this.app.nav.push(pageUrl(VERIFY, { myTel: mobile }));
  }
}
