import { ScreenModel } from '@app/frame/screen';
import { equalsNum } from '@app/common/values';
import { bindingOf } from '@app/common/account/binding';
import { tellRefusal } from '@app/common/refusal';

const TEACHER_SCHEDULE = '/pages/pagehome/myclass/class/teacherclass';
const CLASS_HOME = '/pages/pagehome/myclass/class/index';
const LEARNER_CENTRE = '/pages/pagehome/myclass/mycenter/index';
const TEACHER_CENTRE = '/pages/pagehome/myclass/mycenter/index_teacher';
/** The new identity's screen opens this much after the toast. */
export const SWITCH_MS = 500;

/** Switches the account between learner (20, "家长") and teacher (10, "老师"). */
export default class Cutidentity extends ScreenModel {
  ident = '';
  ident2 = '';
  myident: 10 | 20 = 20;
  clickFlag = true;

  override onLoad(): void {
    const learner = equalsNum(this.app.store.get('ID'), 20);
    this.ident = learner ? '家长' : '老师';
    this.ident2 = learner ? '老师' : '家长';
    this.myident = learner ? 10 : 20;
  }

  get switchText(): string {
    return `切换为“${this.ident2}”身份`;
  }

  async switchFn(): Promise<void> {
    if (!this.clickFlag) return;
    this.clickFlag = false;
    const target = this.myident;
    let answer;
    try {
      answer = await this.app.api.cutidentity(target);
    } catch {
      this.clickFlag = true;
      return;
    }
    const body = answer.data;
    if (body?.code !== 200) {
      this.clickFlag = true;
      tellRefusal(this.app, body);
      return;
    }
    // Switched: the guard stays taken until this screen is replaced by the new identity's.
    this.app.ui.toast({ title: '切换成功', icon: 'none' });
    // The stored binding was the other identity's: a teacher becoming a parent may have no student.
    const bound = bindingOf(this.app, target);
    setTimeout(() => {
      void bound.then((isBind) => {
        this.app.store.set('ID', String(target));
        // Not known (the list could not be read): the class home offers binding rather than an empty class.
        this.app.store.set('isBind', isBind === true);
        this.app.nav.replace(target === 10 ? TEACHER_SCHEDULE : CLASS_HOME);
      });
    }, SWITCH_MS);
  }

  /** The arrow and "返回" lead to the centre of the stored identity; the system back goes back. */
  backFn(): void {
    this.app.nav.replace(equalsNum(this.app.store.get('ID'), 20) ? LEARNER_CENTRE : TEACHER_CENTRE);
  }
}
