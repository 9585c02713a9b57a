/** The lesson calendar subscription: the row that opens its sheet, and the sheet's three actions. */
import { ComponentModel } from '@app/frame/screen';
import { equalsNum, isSet } from '@app/common/values';

export const SUBSCRIBE_TITLE = '订阅课程日历';
export const ADD_TO_CALENDAR = '添加到手机日历';
export const COPY_ADDRESS = '复制订阅地址';
export const RESET_ADDRESS = '重置订阅地址';
export const RESET_WARNING = '重置后原订阅地址将失效';
const SIGN_IN_REQUIRED = 403;

/** A learner subscribes to the lessons of the student in use, a teacher to their own. */
export type FeedOwner = 'learner' | 'teacher';

const OPERATIONS = {
  learner: { address: 'calendarFeed', reset: 'calendarFeedReset' },
  teacher: { address: 'teacherCalendarFeed', reset: 'teacherCalendarFeedReset' },
} as const;

export interface SheetAction {
  name: string;
  color?: string;
}

export class CalendarSubscribeModel extends ComponentModel {
  /** The sheet shows. */
  show = false;
  /** The feed's address, once the service has given it. */
  url = '';
  /** Taken while an address is asked for or renewed. */
  private pending: Promise<string> | undefined;

  constructor(
    app: ComponentModel['app'],
    readonly owner: FeedOwner,
  ) {
    super(app);
  }

  /** Visitors have no lessons of their own to subscribe to. */
  get rowShown(): boolean {
    return isSet(this.app.store.get('TOKEN')) && !equalsNum(this.app.store.get('tourists'), 1);
  }

  readonly actions: SheetAction[] = [
    { name: ADD_TO_CALENDAR },
    { name: COPY_ADDRESS },
    { name: RESET_ADDRESS, color: 'var(--van-danger-color)' },
  ];

  open(): void {
    this.show = true;
    // Asked for at once, so the tap on an action can hand the address over while it still counts as the user's.
    void this.address();
  }

  close(): void {
    this.show = false;
  }

  select(action: SheetAction): Promise<void> {
    this.show = false;
    if (action.name === ADD_TO_CALENDAR) return this.addFn();
    if (action.name === COPY_ADDRESS) return this.copyFn();
    return this.resetFn();
  }

  async addFn(): Promise<void> {
    const url = await this.address();
    if (url) this.app.calendar.subscribe(url);
  }

  async copyFn(): Promise<void> {
    const url = await this.address();
    if (!url) return;
    try {
      await this.app.share.setClipboard(url);
    } catch {
      this.app.ui.toast({ title: '复制失败', icon: 'none' });
      return;
    }
    this.app.ui.toast({ title: '复制成功', icon: 'none' });
  }

  async resetFn(): Promise<void> {
    const { confirm } = await this.app.ui.confirm({ title: '提示', content: RESET_WARNING });
    if (!confirm) return;
    await this.pending?.catch(() => undefined);
    const url = await this.ask('reset');
    if (!url) return;
    this.url = url;
    this.app.ui.toast({ title: '重置成功', icon: 'none' });
  }

  /** The known address, or the service's; '' when it could not be had (the user has been told). */
  private address(): Promise<string> {
    if (this.url) return Promise.resolve(this.url);
    this.pending ??= this.ask('address').then((url) => {
      this.pending = undefined;
      if (url) this.url = url;
      return url;
    });
    return this.pending;
  }

  private async ask(which: 'address' | 'reset'): Promise<string> {
    let answer;
    try {
      answer = await this.app.api[OPERATIONS[this.owner][which]]();
    } catch {
      return ''; // the request core has shown its toast
    }
    const body = answer.data;
    const url = body?.obj?.url;
    if (body?.code === 200 && typeof url === 'string' && /^https?:\/\//i.test(url)) return url;
    if (body?.code !== SIGN_IN_REQUIRED && body?.code !== 200 && body?.msg)
      this.app.ui.toast({ title: body.msg, icon: 'none' });
    return '';
  }
}
