import { ScreenModel } from '@app/frame/screen';
import type { AppContext } from '@app/common/context';
import type { PageParams } from '@app/common/pageParams';
import { parseRecord } from '@app/common/account/record';
import { maskMobile } from '@domain/mobile';
import type { TeacherInfoObj } from '@app/common/types/account';

/**
 * The teacher's record a screen was handed, or, when a reload lost it (personal records stay out
 * of the address), the one the service gives again; what was handed is kept over it.
 */
export async function teacherRecord(
  app: Pick<AppContext, 'api'>,
  handed: Partial<TeacherInfoObj>,
): Promise<Partial<TeacherInfoObj>> {
  if (handed.teacherTel) return handed;
  try {
    const answer = await app.api.getUserInfoTeacher();
    const obj = answer.data?.code === 200 ? answer.data.obj : undefined;
    return obj ? { ...obj, ...handed } : handed;
  } catch {
    return handed;
  }
}

/** A step of the teacher's number change: it reads the record the previous step passed on. */
export abstract class TeacherChainStep extends ScreenModel {
  userinfo: Partial<TeacherInfoObj> = {};
  /** Settles once the record is there (read again after a reload). */
  protected recordRead: Promise<void> = Promise.resolve();

  override onLoad(params: PageParams): void {
    this.userinfo = parseRecord<TeacherInfoObj>(params.userInfo);
    this.recordRead = teacherRecord(this.app, this.userinfo).then((record) => {
      this.userinfo = record;
    });
  }

  get maskedTel(): string {
    const tel = this.userinfo.teacherTel ?? '';
    return tel ? maskMobile(tel) : '';
  }

  backFn(): void {
    this.app.nav.back(1);
  }
}
