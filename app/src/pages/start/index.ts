import { ScreenModel } from '@app/frame/screen';
import type { PageParams } from '@app/common/pageParams';
import { equalsNum, isSet } from '@app/common/values';
import { hasSignIn } from '@app/frame/startPath';
import { cleanReturnPath } from '@app/frame/credentialParams';

const HOME = '/pages/pagehome/pagehome';
const SIGN_IN = '/pages/register/register';
/** The name a visitor sees in the personal centre. */
export const VISITOR_NAME = '登录';

/**
 * Entry screen: reuse a real sign-in, drop a visitor's, or offer visitor entry and sign-in. A link
 * opened on a device without a sign-in comes here first; the entry screen keeps it (its `url`
 * parameter, a return path: no credentials) and opens it once after entering, instead of the home.
 */
export default class StartIndex extends ScreenModel {
  /** One visitor entry per tap sequence: taken until the home screen is up and this one shown again. */
  private entering = false;
  private returnPath = '';

  override onShow(): void {
    this.entering = false;
  }

  override onLoad(params: PageParams): void {
    const { store, nav } = this.app;
    if (params.url) this.returnPath = cleanReturnPath(params.url);
    const token = store.get('TOKEN');
    if (isSet(token) && equalsNum(store.get('tourists'), 1)) {
      store.remove('TOKEN');
      store.remove('tourists');
      return;
    }
    store.remove('tourists');
    if (hasSignIn(store)) nav.relaunch(this.takeReturnPath() ?? HOME);
  }

  /** The linked screen, once. */
  private takeReturnPath(): string | undefined {
    const path = this.returnPath;
    this.returnPath = '';
    if (!path) return undefined;
    this.app.store.remove('url');
    return path;
  }

  async visitorFn(): Promise<void> {
    if (this.entering) return;
    let uniqueCode: string;
    try {
      uniqueCode = this.app.device.deviceId;
    } catch {
      return; // no device information: silent, the user may tap again
    }
    this.entering = true;
    let answer;
    try {
      answer = await this.app.api.tourists(uniqueCode);
    } catch {
      this.entering = false;
      return; // the operation has shown its toast
    }
    const body = answer.data;
    if (body?.code !== 200) {
      this.entering = false;
      this.app.ui.toast({ title: body?.msg ?? '', icon: 'none' });
      return;
    }
    this.app.nav.push(this.takeReturnPath() ?? HOME);
    const { store } = this.app;
    store.set('TOKEN', body.obj?.token ?? '');
    store.set('tourists', 1);
    store.set('realName', VISITOR_NAME);
  }

  /** A sign-in lands on the linked screen: the code check screen opens the stored return path. */
  signInFn(): void {
    if (this.returnPath) this.app.store.set('url', this.returnPath);
    this.app.nav.push(SIGN_IN);
  }
}
