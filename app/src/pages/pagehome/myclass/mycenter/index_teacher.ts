import { ScreenModel } from '@app/frame/screen';
import { maskMobile } from '@app/common/account/mobile';
import type { TeacherInfoObj } from '@app/common/types/account';

const TEACHER_SCHEDULE = '/pages/pagehome/myclass/class/teacherclass';

/** The teacher's personal centre. */
export default class MycenterTeacher extends ScreenModel {
  userInfo: TeacherInfoObj | '' = '';

  override onLoad(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const obj = (await this.app.api.getUserInfoTeacher()).data?.obj;
      if (obj) this.userInfo = obj;
    } catch {
      // the operation has shown its toast
    }
  }

  get teacherName(): string {
    return this.userInfo ? (this.userInfo.teacherName ?? '') : '';
  }

  get avatarText(): string {
    return this.teacherName.slice(0, 1);
  }

  get maskedTel(): string {
    const tel = this.userInfo ? (this.userInfo.teacherTel ?? '') : '';
    return tel ? maskMobile(tel) : '';
  }

  override onBackPress(): boolean {
    this.app.nav.replace(TEACHER_SCHEDULE);
    return true;
  }
}
