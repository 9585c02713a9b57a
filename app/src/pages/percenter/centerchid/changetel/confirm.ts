import type { PageParams } from '@app/frame/pageParams';
import { maskFromEighth, withoutSpaces } from '@app/common/account/mobile';
import { numberAndCodeError } from '@app/common/account/entry';
import { PhoneCodeScreen } from './phoneCode';

const CHANGE = '/pages/percenter/centerchid/changetel/change';

/** Identity check: an SMS code proves the user holds the current number. */
export default class ChangetelConfirm extends PhoneCodeScreen {
  account = '';

  protected get number(): string {
    return this.account;
  }

  get accountText(): string {
    return this.account ? maskFromEighth(this.account, 4) : '';
  }

  override onLoad(params: PageParams): void {
    this.account = params.account ?? '';
  }

  async nextFn(): Promise<void> {
    this.errText = numberAndCodeError(this.account, this.tel2);
    if (this.errText) return;
    let answer;
    try {
      answer = await this.app.api.verifyMobile(this.tel2, withoutSpaces(this.account));
    } catch {
      return;
    }
    const body = answer.data;
    if (body?.code === 200) {
      this.app.ui.toast({ title: '验证成功', icon: 'none' });
      this.app.nav.push(CHANGE);
    } else {
      this.app.ui.toast({ title: body?.msg ?? '', icon: 'none' });
    }
  }
}
