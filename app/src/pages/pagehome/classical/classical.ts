import type { ScreenContext } from '@app/frame/screen';
import { DramaListModel, SORT_ROW, filterRow, type FilterOption } from '@app/components/dramaCard/dramaList';
import { PREMIUM, PREMIUM_DETAIL } from '@app/common/drama/card';

export const GRADES: Readonly<Record<string, readonly string[]>> = {
  小学: ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'],
  中学: ['七年级', '八年级', '九年级'],
  高中: ['高一', '高二', '高三'],
};
const STAGE_ROW = 0;
const GRADE_ROW = 1;

/** The premium-drama list. */
export default class Classical extends DramaListModel {
  readonly functionType = PREMIUM;
  protected readonly detailPath = PREMIUM_DETAIL;

  constructor(app: ScreenContext) {
    super(app, [
      filterRow('学段', Object.keys(GRADES)),
      filterRow('年级', GRADES['小学']),
      filterRow('科目', ['语文', '数学', '英语']),
      filterRow('综合排序', SORT_ROW),
    ]);
  }

  /** A new stage brings its own grades, the first of them chosen. */
  protected override chooseInRow(rowIndex: number, option: FilterOption): void {
    if (rowIndex !== STAGE_ROW) return;
    const grades = GRADES[option.name] ?? [];
    this.classicalList[GRADE_ROW] = filterRow('年级', grades);
    this.queryTags[GRADE_ROW] = grades[0] ?? '';
  }
}
