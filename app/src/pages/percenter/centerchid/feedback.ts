import { ScreenModel } from '@app/frame/screen';
import { pageUrl } from '@app/common/pageParams';
import type { WebViewMessageEvent } from '@app/platform/webview';

const PATH = '/pages/percenter/centerchid/feedback';
const PERCENTER = '/pages/percenter/percenter';
export const QUESTION_TYPES = [
  { code: 10, label: '系统错误' },
  { code: 20, label: '需求建议' },
  { code: 30, label: '其他' },
] as const;
/** After a report is taken, the centre opens this much later. */
export const BACK_TO_CENTRE_MS = 1000;

/** What the twin posts to its host. */
export interface FeedbackMessage {
  value: string;
  questionType: string | number;
  deviceNumber: string;
  netType: string;
}

function asText(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/**
 * Feedback. The form runs in the twin (the copy inside the web view); the host adds the installed
 * version and sends the report.
 */
export default class Feedback extends ScreenModel {
  value = '';
  questionType: string | number = 10;
  curindex = 0;
  deviceNumber = '';
  netType = '';
  clickFlag = true;
  readonly types = QUESTION_TYPES;

  get twin(): boolean {
    return this.app.role === 'twin';
  }

  get webviewUrl(): string {
    return `${this.app.config.playUrl()}/#${pageUrl(PATH, { none: 0 })}`;
  }

  chooseTypeFn(index: number): void {
    this.curindex = index;
    this.questionType = String(QUESTION_TYPES[index].code);
  }

  valueInput(text: string): void {
    this.value = text;
  }

  /** Twin side: check the text, learn the device facts, post the form. */
  async submitFn(): Promise<void> {
    if (!this.clickFlag) return;
    this.clickFlag = false;
    if (this.value === '') {
      this.clickFlag = true;
      this.app.ui.toast({ title: '请填写您的问题', icon: 'none', duration: 1500 });
      return;
    }
    try {
      this.deviceNumber = this.app.device.model;
      this.netType = await this.app.device.networkType();
      const message: FeedbackMessage = {
        value: this.value,
        questionType: this.questionType,
        deviceNumber: this.deviceNumber,
        netType: this.netType,
      };
      this.app.bridge.postToHost({ ...message });
    } finally {
      // the host's answer never reaches the twin; the form is free again once posted
      this.clickFlag = true;
    }
  }

  /** Host side: the twin's form arrives; add the version and send it. */
  override onMessage(event: WebViewMessageEvent): void {
    const data = event.detail.data[0];
    if (!data || !this.clickFlag) return;
    this.value = asText(data.value);
    this.questionType = asText(data.questionType);
    this.deviceNumber = asText(data.deviceNumber);
    this.netType = asText(data.netType);
    void this.report();
  }

  private async report(): Promise<void> {
    this.clickFlag = false;
    let answer;
    try {
      answer = await this.app.api.questionadd(
        this.deviceNumber,
        this.netType,
        this.value,
        this.questionType,
        this.app.device.versionName,
      );
    } catch {
      return;
    } finally {
      this.clickFlag = true;
    }
    if (answer.data?.code !== 200) return;
    this.app.ui.toast({ title: '提交成功，感谢您提出宝贵的意见和建议', icon: 'none', duration: 1500 });
    this.value = '';
    setTimeout(() => this.app.nav.push(PERCENTER), BACK_TO_CENTRE_MS);
  }
}
