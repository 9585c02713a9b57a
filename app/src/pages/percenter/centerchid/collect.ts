import { ScreenModel } from '@app/frame/screen';
import { pageUrl } from '@app/common/pageParams';
import type { CollectedDrama, DramaCard } from '@app/common/drama/card';
import { OPEN, OPEN_DETAIL, OPEN_LIST, PREMIUM, PREMIUM_DETAIL, PREMIUM_LIST } from '@app/common/drama/card';
import { countOf } from '@app/common/drama/format';

const PERSONAL_CENTRE = '/pages/percenter/percenter';

/** The drama favourites, premium and open on two tabs, with removal of several at once. */
export default class Collect extends ScreenModel {
  readonly classifyList = ['精品课', '公开课'] as const;
  curIndex = 0;
  functionType = PREMIUM;
  poenListFlag = false;
  list: CollectedDrama[] = [];
  collectFlag = false;
  listLen = 0;
  listLen2 = 0;
  /** A load is in flight. */
  show = true;
  teFalg = false;
  allCheck = false;
  allSel = false;
  private shown = false;
  private deleting = false;

  override onShow(): void {
    if (this.shown) return;
    this.shown = true;
    void this.loadFn();
  }

  get tabLabels(): string[] {
    return [`精品课（${this.listLen}）`, `公开课（${this.listLen2}）`];
  }

  private async loadCounts(): Promise<void> {
    try {
      const answer = await this.app.api.perCollectNum();
      const obj = answer.data?.obj;
      this.listLen = countOf(obj, '20');
      this.listLen2 = countOf(obj, '30');
    } catch {
      // counts that cannot be read keep showing what they showed
    }
  }

  async loadFn(): Promise<void> {
    this.show = true;
    void this.loadCounts();
    const asked = this.functionType;
    let answer;
    try {
      answer = await this.app.api.perCollect(asked);
    } catch {
      this.show = false;
      return;
    }
    this.show = false;
    // The tab changed while this list was on its way: it belongs to the other tab.
    if (asked !== this.functionType) {
      void this.loadFn();
      return;
    }
    const body = answer.data;
    if (body?.code === 200) {
      const obj = Array.isArray(body.obj) ? body.obj : [];
      this.list = obj.map((d) => ({ ...d, checked: false }));
      this.collectFlag = this.list.length === 0;
    } else if (body?.code !== 403) {
      this.app.ui.toast({ title: body?.msg ?? '', icon: 'none' });
    }
  }

  curIndexFn(index: number): void {
    this.curIndex = index;
    this.functionType = index === 1 ? OPEN : PREMIUM;
    this.poenListFlag = index === 1;
    this.list = [];
    if (!this.show) void this.loadFn();
  }

  editFn(): void {
    this.teFalg = !this.teFalg;
  }

  checkFn(item: CollectedDrama): void {
    item.checked = !item.checked;
  }

  allFn(): void {
    const tick = !this.allSel;
    this.list.forEach((d) => (d.checked = tick));
    this.allSel = tick;
    this.allCheck = tick;
  }

  async deleteFn(): Promise<void> {
    if (this.deleting) return;
    const ids = this.list.filter((d) => d.checked).map((d) => String(d.dramaId));
    if (ids.length === 0) {
      this.app.ui.toast({ title: '请选择课程', icon: 'none' });
      return;
    }
    this.deleting = true;
    try {
      const answer = await this.app.api.deleteAll(ids);
      this.app.ui.toast({ title: answer.data?.msg ?? '', icon: 'none' });
      // The list shows the change in place, on the same tab and in edit mode: no second copy of
      // the screen, which back would uncover with the deleted favourites still on it.
      this.allSel = false;
      this.allCheck = false;
      void this.loadFn();
    } catch {
      // a failed deletion leaves the screen as it was, ticks included
    } finally {
      this.deleting = false;
    }
  }

  addFn(): void {
    this.app.nav.push(this.poenListFlag ? OPEN_LIST : PREMIUM_LIST);
  }

  openFn(card: DramaCard): void {
    const path = this.poenListFlag ? OPEN_DETAIL : PREMIUM_DETAIL;
    this.app.nav.push(pageUrl(path, { dramaId: card.dramaId, token: this.app.store.get('TOKEN') }));
  }

  backFn(): void {
    this.app.nav.push(PERSONAL_CENTRE);
  }
}
