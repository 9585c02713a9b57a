/**
 * The student binding popup.
 *
 * View: `<bindstudent :pop-up="shown" @closepop="…" @closepops="…" @stu-message="…" />`
 * - prop `popUp` (boolean): the popup is shown while true; hiding it keeps the typed values.
 * - event `closepop` (false) and `closepops` (false): on "取消", and 500 ms after a bind.
 * - event `stuMessage` (BindStuObj): 500 ms after a bind, the answer's record.
 * An unbound account that taps "取消" is also sent back to the home screen.
 */
import { objOf } from '@app/common/envelope';
import { tellRefusal } from '@app/common/refusal';
import { ComponentModel } from '@app/frame/screen';
import type { AppContext } from '@app/common/context';
import { ARR_FAMILY_ROLES2, pickerLabel } from '@app/common/config';
import { equalsNum } from '@app/common/values';
import { isBindCode, storedText } from '@app/common/account/display';
import { isDigitsOnly } from '@domain/mobile';

/** The account's own name; a nameless account is stored under its number, which names no parent. */
function accountName(value: unknown): string {
  const name = storedText(value);
  return isDigitsOnly(name) ? '' : name;
}

export interface BindStuObj {
  parentName?: string;
  studentName?: string;
  bindRelation?: number | string;
  bindCode?: string;
}

/** Delay between the success toast and the close. */
export const BIND_CLOSE_MS = 500;
const HOME = '/pages/pagehome/pagehome';

export class BindstudentModel extends ComponentModel {
  bindCode = '';
  stuName = '';
  terName = '';
  familyRoleId = -1;
  partName = '';
  Binds = false;
  binFlag = true;
  readonly roles = ARR_FAMILY_ROLES2;

  constructor(app: AppContext) {
    super(app);
    if (equalsNum(app.store.get('isBind'), 1)) this.Binds = true;
    const realName = accountName(app.store.get('realName'));
    if (realName !== '') {
      this.partName = realName;
      this.terName = realName;
    }
  }

  get roleLabel(): string {
    return pickerLabel(this.roles, this.familyRoleId);
  }

  /** The parent's name is fixed once the account has one. */
  get parentReadonly(): boolean {
    return this.partName !== '';
  }

  chooseRole(index: number): void {
    if (index === 0) {
      this.app.ui.toast({ title: '请选择有效身份', icon: 'none' });
      return;
    }
    this.familyRoleId = index;
  }

  /** The first failing check, in the order the user is told about them. */
  private check(): { title: string; duration?: number } | null {
    if (this.bindCode === '') return { title: '绑定码不能为空' };
    if (this.stuName === '') return { title: '学生姓名不能为空' };
    if (this.terName === '') return { title: '家长姓名不能为空' };
    if (!isBindCode(this.bindCode)) return { title: '绑定码为字母、数字共六位', duration: 3000 };
    if (this.familyRoleId === -1) return { title: '请选择有效身份' };
    return null;
  }

  async confirmFn(): Promise<void> {
    const failed = this.check();
    if (failed) {
      this.app.ui.toast({ ...failed, icon: 'none' });
      return;
    }
    const studentName = this.stuName.replace(/\s+/g, '');
    const bindCode = this.bindCode.toUpperCase();
    if (!this.binFlag) return;
    this.binFlag = false;
    let answer;
    try {
      answer = await this.app.api.bindStu(bindCode, this.familyRoleId, this.terName, studentName);
    } catch {
      this.binFlag = true;
      return; // the operation has shown its toast; the popup stays open
    }
    const body = answer.data;
    if (body?.code !== 200) {
      this.binFlag = true;
      tellRefusal(this.app, body);
      return;
    }
    this.app.ui.toast({ title: '绑定成功', icon: 'none' });
    const obj = objOf(body);
    const parentName = this.terName;
    // The guard stays taken until the popup has closed: a tap in between would bind twice.
    setTimeout(() => {
      this.emit('stuMessage', {
        parentName: obj.parentName,
        studentName: obj.studentName,
        bindRelation: obj.bindRelation,
        bindCode: obj.bindCode,
      });
      this.app.store.set('isBind', true);
      // The account has the parent's name now; the centres read it from the store.
      if (accountName(this.app.store.get('realName')) === '')
        this.app.store.set('realName', storedText(obj.parentName) || parentName);
      this.binFlag = true;
      this.emit('closepops', false);
      this.emit('closepop', false);
    }, BIND_CLOSE_MS);
  }

  cancelFn(): void {
    this.emit('closepop', false);
    this.emit('closepops', false);
    if (!this.Binds) this.app.nav.relaunch(HOME);
  }
}
