import { ScreenModel } from '@app/frame/screen';
import { equalsNum, isSet } from '@app/platform/store';
import { hasSignIn } from '@app/frame/startPath';

const HOME = '/pages/pagehome/pagehome';
const SIGN_IN = '/pages/register/register';
/** The name a visitor sees in the personal centre. */
export const VISITOR_NAME = '登录';

/** Entry screen: reuse a real sign-in, drop a visitor's, or offer visitor entry and sign-in. */
export default class StartIndex extends ScreenModel {
  /** One visitor entry per tap sequence: taken until the home screen is up and this one shown again. */
  private entering = false;

  override onShow(): void {
    this.entering = false;
  }

  override onLoad(): void {
    const { store, nav } = this.app;
    const token = store.get('TOKEN');
    if (isSet(token) && equalsNum(store.get('tourists'), 1)) {
      store.remove('TOKEN');
      store.remove('tourists');
      return;
    }
    store.remove('tourists');
    if (hasSignIn(store)) nav.relaunch(HOME);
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
    this.app.nav.push(HOME);
    const { store } = this.app;
    store.set('TOKEN', body.obj?.token ?? '');
    store.set('tourists', 1);
    store.set('realName', VISITOR_NAME);
  }

  signInFn(): void {
    this.app.nav.push(SIGN_IN);
  }
}
