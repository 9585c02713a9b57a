/*
 * Cancels the account in strict order: the agreement must be ticked, the dialog confirmed and the
 * service must answer 200 before anything local changes. A stop at any earlier step leaves the
 * user signed in on this screen.
 */
import { ScreenModel } from '@app/frame/screen';
import { WRITEOFF_TEXT } from './writeoffText';

const PERSONAL = '/pages/percenter/centerchid/personal';
const START = '/pages/start/index';
/** The success toast stays this long before the start screen opens. */
export const RESTART_MS = 1000;

/** Account cancellation: agreement, tick, confirmation, then the app's first state. */
export default class Writeoff extends ScreenModel {
  cheFlag = false;
  readonly agreement = WRITEOFF_TEXT;

  tickFn(): void {
    this.cheFlag = !this.cheFlag;
  }

  async writeoffFn(): Promise<void> {
    const { ui, api, nav } = this.app;
    if (!this.cheFlag) {
      ui.toast({ title: '请阅读并勾选注销用户协议', icon: 'none' });
      return;
    }
    const choice = await ui.confirm({
      title: '注销账号',
      content: '点击确认注销，你的账号将被立即注销，历史信息将被删除。再次登录将会创建一个新的账号。',
      confirmText: '确认注销',
      confirmColor: '#aaaaaa',
      cancelColor: '#0072FF',
    });
    if (!choice.confirm) return;
    let answer;
    try {
      answer = await api.cancellation();
    } catch {
      return;
    }
    if (answer.data?.code !== 200) return;
    // The sign-out is awaited before the relaunch is scheduled, so the start screen does not open
    // while the cancelled account's session is still being ended.
    await this.app.session.signOut();
    ui.toast({ title: '注销成功', icon: 'none', duration: 1000 });
    setTimeout(() => nav.relaunch(START), RESTART_MS);
  }

  giveUpFn(): void {
    this.app.nav.replace(PERSONAL);
  }

  override onBackPress(): boolean {
    this.giveUpFn();
    return true;
  }
}
