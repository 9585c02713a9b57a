/*
 * Loads the user's profile, shows it as rows and sends changes of name or sex to the service. A
 * tapped row goes through rowFn, which opens an editor in the panel or leaves for another screen.
 * Both editors end in update, which lets one request run at a time. A successful change does not
 * patch the loaded record: it pushes this screen again, and onLoad there fetches the profile
 * afresh.
 */
import { ScreenModel } from '@app/frame/screen';
import { pageUrl } from '@app/common/pageParams';
import type { Answer } from '@app/common/envelope';
import { badgeText } from '@app/common/account/display';
import { maskMobile } from '@domain/mobile';
import type { PersonalsObj } from '@app/common/types/account';
import { updateArgs, type UpdateFields } from '@app/common/account/update';
import { loadUntilShown, missingOffline } from '@app/common/offlineLoad';

const SELF = '/pages/percenter/centerchid/personal';
const CONFIRM = '/pages/percenter/centerchid/changetel/confirm';
const WRITEOFF = '/pages/percenter/centerchid/writeoff/writeoff';
const PERCENTER = '/pages/percenter/percenter';

export const SEX_LABELS = ['男', '女'] as const;

/** Profile: name, sex and number, with name and sex changed in place. */
export default class Personal extends ScreenModel {
  myPerList: PersonalsObj | '' = '';
  randomColor = '';
  show = false;
  nameFlag = false;
  /** Double-tap guard of the changes ("确定" of the name, the sex choices). */
  clickFlag = true;
  sexFlag = false;
  /**
   * Draft of the name: nameInput fills it, nameFn trims and sends it. Confirming with nothing
   * typed therefore gives the empty-name toast.
   */
  mobile = '';
  readonly sexLabels = SEX_LABELS;
  /** Offline, and the profile could not be had. */
  nothingKept = false;
  private stopLoading: (() => void) | undefined = undefined;

  private get record(): Partial<PersonalsObj> {
    // Until a profile has loaded the field is '', which becomes an empty record here, so the
    // getters show blanks instead of failing.
    return this.myPerList || {};
  }

  get realName(): string {
    return this.record.realName ?? '';
  }

  get badge(): string {
    return badgeText(this.realName);
  }

  get sexText(): string {
    // 1 gives SEX_LABELS[0] and 2 gives SEX_LABELS[1]; a missing value turns into NaN and shows
    // blank.
    const sex = Number(this.record.sex);
    return sex === 1 || sex === 2 ? SEX_LABELS[sex - 1] : '';
  }

  get accountText(): string {
    const account = this.record.account ?? '';
    return account ? maskMobile(account) : '';
  }

  override onLoad(): void {
    this.randomColor = this.app.util.randomColorFn();
    this.stopLoading = loadUntilShown(this.app.network, () => this.load());
  }

  override onUnload(): void {
    this.stopLoading?.();
  }

  /** False when nothing could be had offline (the profile is not kept): it loads once the network is back. */
  private async load(): Promise<boolean> {
    let answer: Answer<PersonalsObj> | undefined;
    try {
      answer = await this.app.api.personals();
    } catch {
      // the request core has shown why
    }
    this.nothingKept = missingOffline(this.app.network, answer);
    // Without an answer, only the offline case reports false; a failure while online counts as
    // finished.
    if (!answer) return !this.nothingKept;
    const body = answer.data;
    if (body?.code === 200) this.myPerList = body.obj ?? '';
    else if (body?.code !== 403) this.app.ui.toast({ title: body?.msg ?? '', icon: 'none' });
    return true;
  }

  rowFn(index: number): void {
    // The panel opens with both editors off, then the branches turn one on or close it again, so
    // the two editors never show together.
    this.show = true;
    this.nameFlag = false;
    this.sexFlag = false;
    if (index === 0) this.show = false;
    else if (index === 1) this.nameFlag = true;
    else if (index === 2) this.sexFlag = true;
    else if (index === 3) {
      this.show = false;
      this.app.nav.push(pageUrl(CONFIRM, { account: this.record.account ?? '' }));
    } else if (index === 4) {
      this.show = false;
      this.app.nav.push(WRITEOFF);
    }
  }

  nameInput(text: string): void {
    this.mobile = text;
  }

  nameFn(): Promise<void> | void {
    const name = this.mobile.trim();
    // A name of spaces only is no name either.
    if (name === '') {
      this.app.ui.toast({ title: '姓名不能为空', icon: 'none' });
      return;
    }
    return this.update({ realName: name });
  }

  sexFn(index: number): Promise<void> {
    // Choices count from 0, the stored value from 1: index 1 sends sex 2, which sexText reads back
    // as '女'. The panel closes without waiting for the answer.
    const done = this.update({ sex: index + 1 });
    this.show = false;
    return done;
  }

  hideFn(): void {
    this.show = false;
  }

  private async update(fields: UpdateFields): Promise<void> {
    if (!this.clickFlag) return;
    this.clickFlag = false;
    let answer;
    try {
      answer = await this.app.api.update(...updateArgs(fields));
    } catch {
      return;
    } finally {
      // Runs on the failed path too; otherwise one failed request would block every later change.
      this.clickFlag = true;
    }
    const body = answer.data;
    if (body?.code === 200) {
      // The personal centre takes the name from the store, so a new name is written there as well.
      // The sex panel was already closed by sexFn.
      if (fields.realName !== undefined) {
        this.show = false;
        this.app.store.set('realName', fields.realName);
      }
      this.app.ui.toast({ title: body.msg ?? '', icon: 'none' });
      this.app.nav.push(SELF);
    } else if (body?.code !== 403) {
      this.app.ui.toast({ title: body?.msg ?? '', icon: 'none' });
    }
  }

  override onBackPress(): boolean {
    this.app.nav.replace(PERCENTER);
    return true;
  }
}
