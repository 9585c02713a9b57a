/**
 * The menus that end both class-side personal centres: a learner and a teacher version.
 * Props: learner `date`, `identity`, `userInfo`; teacher `date`, `userInfo` (`date` is not shown).
 */
import { ComponentModel } from '@app/frame/screen';
import { pageUrl } from '@app/common/pageParams';
import { equalsNum } from '@app/common/values';
import collect from '@app/static/image/collectrow.svg';
import record from '@app/static/image/record.svg';
import open from '@app/static/image/open.svg';
import identityIcon from '@app/static/image/identity.svg';
import about from '@app/static/image/about.svg';
import personal from '@app/static/image/personal.svg';
import download from '@app/static/image/download.svg';
import { DOWNLOADS_PATH } from '@app/common/download/library';

export interface MenuRow {
  text: string;
  icon: string;
  extra: string;
  url: string;
}

const MYLIST = '/pages/pagehome/myclass/mycenter/mylist';

/** Label of an identity in the centres' menus. */
export function identityLabel(identity: unknown): string {
  return equalsNum(identity, 10) ? '教师' : '家长';
}

function json(record: unknown): string {
  return JSON.stringify(record ?? '');
}

/** A menu row as drawn, with its position in the screen's own list. */
export interface PlacedRow {
  row: Pick<MenuRow, 'text' | 'icon'> & { extra?: string };
  index: number;
}

abstract class MenuModel extends ComponentModel {
  abstract get rows(): MenuRow[];
  /** How many rows each box holds, top to bottom. */
  protected abstract readonly boxSizes: readonly number[];

  get boxes(): PlacedRow[][] {
    const placed = this.rows.map((row, index) => ({ row, index }));
    let from = 0;
    return this.boxSizes.map((size) => placed.slice(from, (from += size)));
  }

  tapFn(index: number): void {
    this.app.nav.push(this.rows[index].url);
  }
}

export class LearnerListModel extends MenuModel {
  identity: unknown = '';
  userInfo: unknown = '';
  /** The first two rows share one box. */
  protected readonly boxSizes = [2, 1, 1, 1, 1];

  get rows(): MenuRow[] {
    return [
      { text: '课程收藏', icon: collect, extra: '', url: pageUrl(`${MYLIST}/classcollect`, { from: 0 }) },
      { text: '学习记录', icon: record, extra: '', url: `${MYLIST}/studyrecord` },
      {
        text: '开通功能',
        icon: open,
        extra: '',
        url: pageUrl(`${MYLIST}/open`, { userInfo: json(this.userInfo) }),
      },
      {
        text: '切换身份',
        icon: identityIcon,
        extra: identityLabel(this.identity),
        url: pageUrl(`${MYLIST}/cutidentity`, { identity: String(this.identity ?? '') }),
      },
      { text: '我的下载', icon: download, extra: '', url: DOWNLOADS_PATH },
      { text: '关于我们', icon: about, extra: '', url: `${MYLIST}/aboutus` },
    ];
  }
}

export class TeacherListModel extends MenuModel {
  userInfo: unknown = '';
  protected readonly boxSizes = [1, 1, 1, 1];

  get rows(): MenuRow[] {
    return [
      {
        text: '个人信息修改',
        icon: personal,
        extra: '',
        url: pageUrl(`${MYLIST}/edit_info_teacher`, { userInfo: json(this.userInfo) }),
      },
      { text: '切换身份', icon: identityIcon, extra: '教师', url: `${MYLIST}/cutidentity` },
      { text: '我的下载', icon: download, extra: '', url: DOWNLOADS_PATH },
      { text: '关于我们', icon: about, extra: '', url: `${MYLIST}/aboutus` },
    ];
  }
}
