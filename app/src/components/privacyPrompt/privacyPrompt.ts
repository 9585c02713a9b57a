/**
 * The first-run privacy prompt (configuration version "1"), as the phone platform shows it on
 * Android. Accepting is remembered in a store that outlives sign-out and cancellation.
 */
import { ComponentModel } from '@app/frame/screen';
import type { AppContext } from '@app/common/context';
import type { KeyValueStore } from '@app/platform/store';
import { pageUrl } from '@app/common/pageParams';

export const PROMPT_VERSION = '1';
const ACCEPTED_KEY = 'privacyPromptAccepted';

export const PROMPT_TITLE = '服务协议和隐私政策';
export const PROMPT_ACCEPT = '我已知晓';
const INDENT = '\u3000\u3000';
export const PROMPT_FIRST = `${INDENT}请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。`;

/** Where the prompt appears: the installed Android app, never a twin or a browser tab. */
export interface PromptPlace {
  standalone: boolean;
}

export class PrivacyPromptModel extends ComponentModel {
  show: boolean;
  readonly title = PROMPT_TITLE;
  readonly first = PROMPT_FIRST;
  readonly indent = INDENT;
  readonly acceptText = PROMPT_ACCEPT;

  constructor(
    app: AppContext,
    private readonly remembered: KeyValueStore,
    place: PromptPlace,
  ) {
    super(app);
    const accepted = String(remembered.get(ACCEPTED_KEY)) === PROMPT_VERSION;
    this.show = app.role === 'app' && app.device.platform === 'android' && place.standalone && !accepted;
  }

  /** The agreements on the web front end, without their title bar. */
  get serviceLink(): string {
    return this.link('/pages/agreement/service');
  }

  get privacyLink(): string {
    return this.link('/pages/agreement/privacy');
  }

  private link(path: string): string {
    return `${this.app.config.playUrl()}/#${pageUrl(path, { hiddenHeader: true })}`;
  }

  acceptFn(): void {
    this.remembered.set(ACCEPTED_KEY, PROMPT_VERSION);
    this.show = false;
  }
}
