import { ScreenModel } from '@app/frame/screen';
import { maskMobile } from '@domain/mobile';
import type { TeacherInfoObj } from '@app/common/types/account';
import { loadUntilShown, missingOffline } from '@app/common/offlineLoad';

const TEACHER_SCHEDULE = '/pages/pagehome/myclass/class/teacherclass';

/** The teacher's personal centre. */
export default class MycenterTeacher extends ScreenModel {
  userInfo: TeacherInfoObj | '' = '';
  /** Offline, and the teacher's record could not be had. */
  nothingKept = false;
  private stopLoading: (() => void) | undefined = undefined;

  override onLoad(): void {
    this.stopLoading = loadUntilShown(this.app.network, () => this.load());
  }

  override onUnload(): void {
    this.stopLoading?.();
  }

  /** False when nothing could be had offline: it loads once the network is back. */
  private async load(): Promise<boolean> {
    let answer;
    try {
      answer = await this.app.api.getUserInfoTeacher();
    } catch {
      // the operation has shown its toast
    }
    this.nothingKept = missingOffline(this.app.network, answer);
    const obj = answer?.data?.obj;
    if (obj) this.userInfo = obj;
    return !this.nothingKept;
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
