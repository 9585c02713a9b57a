import { ScreenModel } from '@app/frame/screen';
import type { PageParams } from '@app/common/pageParams';

/** Placeholder for features that are not open yet. */
export default class DisablePage extends ScreenModel {
  title = '翎川';

  override onLoad(params: PageParams): void {
    if (params.title !== undefined) this.title = params.title;
  }

  override onReady(): void {
    this.app.page.setTitle(this.title);
  }
}
