import { pageUrl } from '@app/common/pageParams';
import { TeacherChainStep } from './teacherChain';

const RESET_TEL = '/pages/pagehome/myclass/mycenter/changetel/reset_tel';

/** The bound number and the way to change it. */
export default class ShowBindTel extends TeacherChainStep {
  changeFn(): void {
    this.app.nav.push(pageUrl(RESET_TEL, { userInfo: JSON.stringify(this.userinfo) }));
  }
}
