/*
 * Describes the tabs of a bottom bar and turns taps into navigation. A screen marks its own tab
 * through `go2`, and `tap` compares against that mark before it opens a page.
 */
import { ComponentModel } from '@app/frame/screen';
import pagehome from '@app/static/image/pagehome.png';
import pagehome2 from '@app/static/image/pagehome2.png';
import mystudy from '@app/static/image/mystudy.png';
import mystudy1 from '@app/static/image/mystudy1.png';
import per from '@app/static/image/per.png';
import per1 from '@app/static/image/per1.png';

export interface NavTab {
  label: string;
  icon: string;
  activeIcon: string;
  go: 'relaunch' | 'push';
  url: string;
}

export const BOTTOM_TABS: readonly NavTab[] = [
  { label: '首页', icon: pagehome2, activeIcon: pagehome, go: 'relaunch', url: '/pages/pagehome/pagehome' },
  { label: '学习', icon: mystudy, activeIcon: mystudy1, go: 'push', url: '/pages/study/study' },
  { label: '我的', icon: per, activeIcon: per1, go: 'push', url: '/pages/percenter/percenter' },
];

/** The drama side's three-tab bottom bar. */
export class BottomNavModel extends ComponentModel {
  /**
   * -1 matches no tab, so until one is marked a tap on any of them navigates.
   */
  activeIndex = -1;
  readonly tabs = BOTTOM_TABS;

  /** Marks the screen's own tab; it navigates nowhere. */
  go2(index: number): void {
    this.activeIndex = index;
  }

  tap(index: number): void {
    if (index === this.activeIndex) return;
    // Marked before navigating, so a second tap on the same tab stops at the check above.
    this.activeIndex = index;
    const tab = this.tabs[index];
    if (tab.go === 'relaunch') this.app.nav.relaunch(tab.url);
    else this.app.nav.push(tab.url);
  }
}
