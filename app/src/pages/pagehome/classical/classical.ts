/*
 * Builds the four filter rows of a drama list and keeps the grade row in step with the stage row.
 * The constructor hands the rows to the base class, and chooseInRow replaces the grade row when a
 * stage is picked. The rows and the chosen tags are matched by index.
 */
import type { ScreenContext } from '@app/frame/screen';
import {
  DramaListModel,
  SORT_ROW,
  anyFilterRow,
  filterRow,
  tagOf,
  type FilterOption,
} from '@app/components/dramaCard/dramaList';
import { PREMIUM, PREMIUM_DETAIL } from '@app/common/drama/card';

export const GRADES: Readonly<Record<string, readonly string[]>> = {
  小学: ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'],
  中学: ['七年级', '八年级', '九年级'],
  高中: ['高一', '高二', '高三'],
};
/**
 * Must match the order of the rows given to super.
 */
const STAGE_ROW = 0;
const GRADE_ROW = 1;

/** The grades a stage offers; every stage's under "全部". */
function gradesOf(stage: string): readonly string[] {
  // A stage that is no key of GRADES gets 6 + 3 + 3 = 12 grades.
  return GRADES[stage] ?? Object.values(GRADES).flat();
}

/** The premium-drama list. */
export default class Classical extends DramaListModel {
  readonly functionType = PREMIUM;
  protected readonly detailPath = PREMIUM_DETAIL;

  constructor(app: ScreenContext) {
    super(app, [
      anyFilterRow('学段', Object.keys(GRADES)),
      anyFilterRow('年级', gradesOf('')),
      anyFilterRow('科目', ['语文', '数学', '英语']),
      filterRow('综合排序', SORT_ROW),
    ]);
  }

  /** A new stage brings its own grades, "全部" of them chosen. */
  protected override chooseInRow(rowIndex: number, option: FilterOption): void {
    if (rowIndex !== STAGE_ROW) return;
    const row = anyFilterRow('年级', gradesOf(tagOf(option)));
    this.classicalList[GRADE_ROW] = row;
    // Without this, 高一 could stay the chosen tag after a switch to 小学.
    this.queryTags[GRADE_ROW] = tagOf(row.clathrateList[0]);
  }
}
