/*
 * Sends a chosen identity to the service and opens the matching screen, or skips the choice on
 * load when the store already holds a binding and an identity. Both buttons share choose, which
 * writes ID only after the service answers 200.
 */
import { ScreenModel } from '@app/frame/screen';
import { equalsNum, isSet } from '@app/common/values';
import { tellRefusal } from '@app/common/refusal';

const CLASS_HOME = '/pages/pagehome/myclass/class/index';
const TEACHER_SCHEDULE = '/pages/pagehome/myclass/class/teacherclass';

/** Records with the service whether the account learns (20) or teaches (10). */
export default class IdentitySelect extends ScreenModel {
  /** Double-tap guard of both buttons: one choice goes out at a time. */
  clickFlag = true;

  override onLoad(): void {
    const { store, nav } = this.app;
    if (!isSet(store.get('isBind'))) return;
    if (equalsNum(store.get('ID'), 20)) nav.push(CLASS_HOME);
    else if (equalsNum(store.get('ID'), 10)) nav.push(TEACHER_SCHEDULE);
  }

  learnFn(): Promise<void> {
    return this.choose(20, CLASS_HOME);
  }

  teachFn(): Promise<void> {
    return this.choose(10, TEACHER_SCHEDULE);
  }

  private async choose(identity: 20 | 10, target: string): Promise<void> {
    if (!this.clickFlag) return;
    this.clickFlag = false;
    let answer;
    try {
      answer = await this.app.api.selIdentity(identity);
    } catch {
      return;
    } finally {
      // Released however the call ends and before the answer is read, so a failed or refused
      // choice can be tried again at once.
      this.clickFlag = true;
    }
    const body = answer.data;
    if (body?.code === 200) {
      this.app.store.set('ID', identity);
      this.app.nav.push(target);
    } else {
      tellRefusal(this.app, body);
    }
  }
}
