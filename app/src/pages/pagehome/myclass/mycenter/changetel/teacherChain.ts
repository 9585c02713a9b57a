import { ScreenModel } from '@app/frame/screen';
import type { PageParams } from '@app/frame/pageParams';
import { parseRecord } from '@app/common/account/record';
import { maskMobile } from '@app/common/account/mobile';
import type { TeacherInfoObj } from '@app/common/types/account';

/** A step of the teacher's number change: it reads the record the previous step passed on. */
export abstract class TeacherChainStep extends ScreenModel {
  userinfo: Partial<TeacherInfoObj> = {};

  override onLoad(params: PageParams): void {
    this.userinfo = parseRecord<TeacherInfoObj>(params.userInfo);
  }

  get maskedTel(): string {
    const tel = this.userinfo.teacherTel ?? '';
    return tel ? maskMobile(tel) : '';
  }

  backFn(): void {
    this.app.nav.back(1);
  }
}
