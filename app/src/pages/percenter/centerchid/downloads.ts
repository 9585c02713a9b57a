import { ScreenModel } from '@app/frame/screen';
import { pageUrl, parsePageUrl } from '@app/common/pageParams';
import { formatSchool } from '@domain/schoolTime';
import { bytesText, percentOf } from '@app/common/download/sizes';
import type { Download } from '@app/platform/downloads';

export const DELETE_CONFIRM = '确定删除所选下载吗？';
export const NOTHING_CHOSEN = '请选择下载';

export interface DownloadRow extends Download {
  checked: boolean;
}

/** "我的下载": what is kept on the phone, the room it takes and what is left, and deleting it. */
export default class Downloads extends ScreenModel {
  list: DownloadRow[] = [];
  loaded = false;
  used = 0;
  free: number | undefined = undefined;
  /** The last check of the rights still lets the downloads play without a network. */
  playable = true;
  teFalg = false;
  allSel = false;

  override onShow(): void {
    void this.refresh();
    // A check may take some away; the list follows it.
    void this.app.downloads.checkRights().then(() => this.refresh());
  }

  async refresh(): Promise<void> {
    const { downloads } = this.app;
    const [mine, space, playable] = await Promise.all([
      downloads.mine(),
      downloads.space(),
      downloads.playableOffline(),
    ]);
    const ticked = new Set(this.list.filter((d) => d.checked).map((d) => d.mediaId));
    this.list = mine.map((d) => ({ ...d, checked: ticked.has(d.mediaId) }));
    this.used = space.used;
    this.free = space.free;
    this.playable = playable;
    this.loaded = true;
    if (!this.list.length) this.teFalg = false;
    this.allSel = this.list.length > 0 && this.list.every((d) => d.checked);
  }

  get empty(): boolean {
    return this.loaded && this.list.length === 0;
  }

  get spaceText(): string {
    const used = `已用 ${bytesText(this.used)}`;
    return this.free === undefined ? used : `${used} · 剩余 ${bytesText(this.free)}`;
  }

  /** Downloads are there, but without a recent check they do not play offline. */
  get needsCheck(): boolean {
    return !this.playable && this.list.some((d) => d.state === 'done');
  }

  get editLabel(): string {
    return this.teFalg ? '取消' : '编辑';
  }

  stateText(d: Download): string {
    if (d.state === 'done') return '已下载';
    const percent = `${percentOf(d.bytes, d.total)}%`;
    return d.state === 'downloading' ? `下载中 ${percent}` : `已暂停 ${percent}`;
  }

  sizeText(d: Download): string {
    return d.state === 'done' ? bytesText(d.bytes) : `${bytesText(d.bytes)} / ${bytesText(d.total)}`;
  }

  dateText(d: Download): string {
    return formatSchool(d.savedAt, 'yyyy-MM-dd', this.app.config.timeZone());
  }

  editFn(): void {
    this.teFalg = !this.teFalg;
  }

  tickFn(index: number): void {
    const d = this.list[index];
    if (!d) return;
    d.checked = !d.checked;
    this.allSel = this.list.every((row) => row.checked);
  }

  selectAllFn(): void {
    const tick = !this.allSel;
    this.list.forEach((d) => (d.checked = tick));
    this.allSel = tick;
  }

  async deleteOneFn(index: number): Promise<void> {
    const d = this.list[index];
    if (d) await this.removeAfterConfirm([d.mediaId]);
  }

  async deleteFn(): Promise<void> {
    const chosen = this.list.filter((d) => d.checked).map((d) => d.mediaId);
    if (!chosen.length) {
      this.app.ui.toast({ title: NOTHING_CHOSEN, icon: 'none' });
      return;
    }
    if (await this.removeAfterConfirm(chosen)) this.teFalg = false;
  }

  /** Plays it on its own screen; that screen gets the stored sign-in as every opener gives it. */
  openFn(d: Download): void {
    const { path, params } = parsePageUrl(d.screen);
    const lesson = d.mediaId.startsWith('lesson:');
    // An episode's screen opens on it (downloads kept before named only the drama).
    const episode = /^episode:(\d+)$/.exec(d.mediaId)?.[1];
    const { store } = this.app;
    this.app.nav.push(
      pageUrl(`/${path}`, {
        ...(episode ? { subsetId: episode } : {}),
        ...params,
        token: store.get('TOKEN'),
        ...(lesson ? { ID: store.get('ID') } : {}),
      }),
    );
  }

  private async removeAfterConfirm(mediaIds: string[]): Promise<boolean> {
    const { confirm } = await this.app.ui.confirm({ content: DELETE_CONFIRM });
    if (!confirm) return false;
    await this.app.downloads.remove(mediaIds);
    await this.refresh();
    return true;
  }
}
