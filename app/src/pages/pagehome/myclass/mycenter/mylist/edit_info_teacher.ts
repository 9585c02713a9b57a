/*
 * Shows a teacher's record and passes it on to the number-change page. The record parsed from the
 * page parameters fills the screen first, then the one teacherRecord resolves with takes its
 * place; the getter and the button read whichever is held at that moment.
 */
import { ScreenModel } from '@app/frame/screen';
import { pageUrl, type PageParams } from '@app/common/pageParams';
import { parseRecord } from '@app/common/account/record';
import { maskFromEighth } from '@domain/mobile';
import type { TeacherInfoObj } from '@app/common/types/account';
import { teacherRecord } from '@app/pages/pagehome/myclass/mycenter/changetel/teacherChain';

const SHOW_BIND_TEL = '/pages/pagehome/myclass/mycenter/changetel/show_bind_tel';

/** The teacher's name and number, read-only; the way into the number change. */
export default class EditInfoTeacher extends ScreenModel {
  userinfo: Partial<TeacherInfoObj> = {};

  override onLoad(params: PageParams): void {
    this.userinfo = parseRecord<TeacherInfoObj>(params.userInfo);
    // Not awaited, so a tap on the change button before this settles sends the opener's record,
    // not the resolved one.
    void teacherRecord(this.app, this.userinfo).then((record) => (this.userinfo = record));
  }

  get telText(): string {
    const tel = this.userinfo.teacherTel ?? '';
    return tel ? maskFromEighth(tel, 3) : '';
  }

  changeFn(): void {
    this.app.nav.push(pageUrl(SHOW_BIND_TEL, { userInfo: JSON.stringify(this.userinfo) }));
  }
}
