import type { PageParams } from '@app/common/pageParams';
import { maskFromEighth, withoutSpaces } from '@domain/mobile';
import { numberAndCodeError } from '@app/common/account/entry';
import { PhoneCodeScreen } from './phoneCode';
import { loadUntilShown, missingOffline } from '@app/common/offlineLoad';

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

  /** One check at a time: a code is used up by the first that passes. */
  private checking = false;

  private stopLoading: (() => void) | undefined = undefined;

  override onLoad(params: PageParams): void {
    this.account = params.account ?? '';
    // The number stays out of the address: after a reload it is read again.
    if (params.account === undefined)
      this.stopLoading = loadUntilShown(this.app.network, () => this.loadAccount());
  }

  override onUnload(): void {
    this.stopLoading?.();
  }

  private async loadAccount(): Promise<boolean> {
    let account: string | undefined;
    try {
      account = (await this.app.api.personals()).data?.obj?.account;
    } catch {
      // the request core has shown why
    }
    if (account !== undefined) this.account = account;
    return !missingOffline(this.app.network, account);
  }

  /** Back from the new number screen: a new code may be checked. */
  override onShow(): void {
    this.checking = false;
  }

  async nextFn(): Promise<void> {
    if (this.checking) return;
    this.errText = numberAndCodeError(this.account, this.tel2);
    if (this.errText) return;
    this.checking = true;
    let answer;
    try {
      answer = await this.app.api.verifyMobile(this.tel2, withoutSpaces(this.account));
    } catch {
      this.checking = false;
      return;
    }
    const body = answer.data;
    if (body?.code === 200) {
      this.app.ui.toast({ title: '验证成功', icon: 'none' });
      this.app.nav.push(CHANGE);
    } else {
      this.checking = false;
      this.app.ui.toast({ title: body?.msg ?? '', icon: 'none' });
    }
  }
}
