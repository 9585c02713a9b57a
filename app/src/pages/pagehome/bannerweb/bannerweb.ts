import { ScreenModel } from '@app/frame/screen';
import type { PageParams } from '@app/common/pageParams';

/** Only web addresses are opened; a link of any other scheme shows an empty view. */
export function webAddress(link: string): string {
  return /^https?:\/\/[^\s]+$/i.test(link.trim()) ? link.trim() : '';
}

/** The link of a banner, home entry or column, in a full-screen web view. */
export default class Bannerweb extends ScreenModel {
  activityUrl = '';

  get address(): string {
    return webAddress(this.activityUrl);
  }

  override onLoad(params: PageParams): void {
    this.activityUrl = params.activityUrl ?? '';
  }
}
