/*
 * Configures the shared drama list for open dramas: it supplies the type, the detail path and
 * three filter rows, and inherits the rest of its behaviour from DramaListModel.
 */
import type { ScreenContext } from '@app/frame/screen';
import { DramaListModel, SORT_ROW, anyFilterRow, filterRow } from '@app/components/dramaCard/dramaList';
import { OPEN, OPEN_DETAIL } from '@app/common/drama/card';

/** The open-drama list. */
export default class Openclass extends DramaListModel {
  readonly functionType = OPEN;
  protected readonly detailPath = OPEN_DETAIL;

  constructor(app: ScreenContext) {
    super(app, [
      anyFilterRow('全部类别', ['语文', '数学', '科学', '赏析']),
      filterRow('来源', ['中数图', '新东方', 'BBC']),
      filterRow('综合排序', SORT_ROW),
    ]);
  }
}
