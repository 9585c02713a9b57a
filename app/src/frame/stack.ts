import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import { findScreen, type ScreenRecord } from './registry';
import { SignInMoves } from './signInMoves';
import { parsePageUrl, type PageParams } from '@app/common/pageParams';
import type { NavOptions, Navigator, StackTop } from '@app/common/navigation';
import type { PageHandle, ScreenContext, ScreenModel, ScreenModelClass, TitleBarStyle } from './screen';

export interface ScreenModule {
  Model: ScreenModelClass;
  view: Component;
}

/**
 * Resolves a page path to its model and view; null while the screen is not built yet. A screen
 * whose code is already here may be given at once.
 */
export type ScreenLoader = (path: string) => Promise<ScreenModule | null> | ScreenModule;

export interface StackEntry {
  id: number;
  path: string;
  params: PageParams;
  record: ScreenRecord;
  animation: NavOptions | undefined;
  /** missing: no such screen is built; failed: its code could not be loaded (try again). */
  status: 'loading' | 'ready' | 'missing' | 'failed';
  model: ScreenModel | null;
  view: Component | null;
  title: string;
  titleStyle: TitleBarStyle;
  backHidden: boolean;
  subWindowVisible: boolean;
  refreshing: boolean;
  readyFired: boolean;
}

export type BackOutcome = 'handled' | 'closed' | 'quit' | 'none';

/** The screen stack: the four verbs, lifecycle dispatch, and the back key. */
export class ScreenStack extends SignInMoves implements Navigator {
  readonly entries: StackEntry[] = shallowReactive([]);
  private nextId = 1;

  constructor(
    private readonly loader: ScreenLoader,
    private readonly contextFor: (page: PageHandle) => ScreenContext,
    private readonly onUnknownPath: (url: string) => void = () => {},
    /** Where back leads from a screen with nothing below it; null where it leads nowhere. */
    private readonly homeBehind: (path: string) => string | null = () => null,
    /** Told once per screen, after its first render. */
    private readonly onRendered: (path: string) => void = () => {},
    /** Answers already in hand for the screen being opened (what the start-up page sent ahead). */
    private readonly answersInHand: () => boolean = () => false,
  ) {
    super();
  }

  top(): StackTop | undefined {
    const e = this.entries[this.entries.length - 1];
    return e ? { path: e.path, params: { ...e.params } } : undefined;
  }

  below(): StackTop | undefined {
    const e = this.entries[this.entries.length - 2];
    return e ? { path: e.path, params: { ...e.params } } : undefined;
  }

  depth(): number {
    return this.entries.length;
  }

  topEntry(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  push(url: string, options?: NavOptions): void {
    const target = this.resolve(url);
    if (!target) return;
    this.topEntry()?.model?.onHide?.();
    this.open(target, options);
  }

  replace(url: string, options?: NavOptions): void {
    const target = this.resolve(url);
    if (!target) return;
    const closing = this.entries.pop();
    closing?.model?.onUnload?.();
    this.open(target, options);
  }

  relaunch(url: string): void {
    const target = this.resolve(url);
    if (!target) return;
    const closing = this.entries.splice(0, this.entries.length);
    closing.reverse().forEach((e) => e.model?.onUnload?.());
    this.open(target, undefined);
  }

  /**
   * Every screen made afresh where it stands, as a replace with its own address would; those
   * `leaves` names close instead.
   */
  reopenAll(leaves: (path: string) => boolean = () => false): void {
    const closing = this.entries.splice(0, this.entries.length);
    [...closing].reverse().forEach((e) => e.model?.onUnload?.());
    closing
      .filter((e) => !leaves(e.path))
      .forEach((e) => this.open({ record: e.record, params: e.params }, undefined));
  }

  back(delta = 1): void {
    if (this.goHomeFromBottom()) return;
    const n = Math.min(Math.max(1, delta), this.entries.length - 1);
    if (n <= 0) return;
    const closing = this.entries.splice(this.entries.length - n, n);
    closing.reverse().forEach((e) => e.model?.onUnload?.());
    this.topEntry()?.model?.onShow?.();
  }

  /** The back key or the title bar's back button. */
  backKey(): BackOutcome {
    const top = this.topEntry();
    if (!top) return 'none';
    if (top.model?.onBackPress?.() === true) return 'handled';
    if (this.entries.length > 1 || this.leadsHome(top)) {
      this.back(1);
      return 'closed';
    }
    return top.record.options.quit ? 'quit' : 'none';
  }

  /** A screen alone on the stack, opened by a link or a reload, still has a way back: home. */
  leadsHome(entry: StackEntry): boolean {
    return this.entries.length === 1 && this.entries[0] === entry && this.homeBehind(entry.path) !== null;
  }

  private goHomeFromBottom(): boolean {
    const only = this.entries.length === 1 ? this.entries[0] : undefined;
    const home = only ? this.homeBehind(only.path) : null;
    if (!home) return false;
    this.relaunch(home);
    return true;
  }

  /** Called by the view host once the screen has rendered for the first time. */
  rendered(entry: StackEntry): void {
    if (entry.readyFired || !entry.model) return;
    entry.readyFired = true;
    entry.model.onReady?.();
    this.onRendered(entry.path);
  }

  hideSubWindow(entry: StackEntry): void {
    entry.subWindowVisible = false;
  }

  pullDown(entry: StackEntry): void {
    entry.refreshing = true;
    entry.model?.onPullDownRefresh?.();
  }

  private resolve(url: string): { record: ScreenRecord; params: PageParams } | null {
    const { path, params } = parsePageUrl(url);
    const record = findScreen(path);
    if (!record) {
      this.onUnknownPath(url);
      return null;
    }
    return { record, params };
  }

  private open(
    target: { record: ScreenRecord; params: PageParams },
    animation: NavOptions | undefined,
  ): void {
    const entry: StackEntry = shallowReactive({
      id: this.nextId++,
      path: target.record.path,
      params: target.params,
      record: target.record,
      animation,
      status: 'loading',
      model: null,
      view: null,
      title: target.record.title,
      titleStyle: {},
      backHidden: false,
      subWindowVisible: false,
      refreshing: false,
      readyFired: false,
    });
    this.entries.push(entry);
    this.load(entry);
  }

  /** Loads a screen whose code failed to load again (重试, or the network is back). */
  retry(entry: StackEntry): void {
    if (entry.status !== 'failed' || !this.entries.includes(entry)) return;
    this.load(entry);
  }

  retryFailed(): void {
    this.entries.filter((e) => e.status === 'failed').forEach((e) => this.retry(e));
  }

  private load(entry: StackEntry): void {
    entry.status = 'loading';
    const loading = this.loader(entry.path);
    if (!(loading instanceof Promise)) {
      // The screen is made once the handler that opened it is done, not a task later.
      queueMicrotask(() => this.attach(entry, loading));
      return;
    }
    void loading.then(
      (mod) => this.attach(entry, mod),
      (e: unknown) => {
        console.warn('screen failed to load', entry.path, e);
        if (this.entries.includes(entry)) entry.status = 'failed';
      },
    );
  }

  private attach(entry: StackEntry, mod: ScreenModule | null): void {
    if (!this.entries.includes(entry)) return; // closed while loading
    if (!mod) {
      entry.status = 'missing';
      return;
    }
    const page: PageHandle = markRaw({
      setTitle: (title: string) => (entry.title = title),
      setTitleBarStyle: (style: TitleBarStyle) => (entry.titleStyle = { ...entry.titleStyle, ...style }),
      setBackButtonHidden: (hidden: boolean) => (entry.backHidden = hidden),
      stopPullDownRefresh: () => (entry.refreshing = false),
      startPullDownRefresh: () => this.pullDown(entry),
      showSubWindow: () => (entry.subWindowVisible = true),
      hideSubWindow: () => (entry.subWindowVisible = false),
    });
    const model = reactive(new mod.Model(markRaw(this.contextFor(page)))) as ScreenModel;
    entry.model = model;
    entry.view = markRaw(mod.view);
    // With its answers in hand, the screen's first render waits the task its load takes them in,
    // so it draws them at once rather than its skeletons first and then them.
    const inHand = this.answersInHand();
    if (!inHand) entry.status = 'ready';
    model.onLoad?.({ ...entry.params });
    if (this.topEntry() === entry) model.onShow?.();
    if (!inHand) return;
    setTimeout(() => {
      if (this.entries.includes(entry)) entry.status = 'ready';
    }, 0);
  }
}
