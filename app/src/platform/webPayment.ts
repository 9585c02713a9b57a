import type { Payment, PaymentFailure, PaymentRequest } from './payment';
import { WebHttpClient, type HttpClient } from './http';
import type { BackLayers } from './backLayers';
import type { PaymentSheet, SandboxPrepay } from './paymentSheet';

export type SheetOpener = (prepay: SandboxPrepay) => Promise<PaymentSheet>;

export interface WebPaymentDeps {
  http: HttpClient;
  openSheet: SheetOpener;
  /** The back key closes the sheet as its cancel would; once confirmed, back waits for the outcome. */
  layers: BackLayers;
}

const fail = (reason: string): PaymentFailure => ({ errMsg: `requestPayment:fail ${reason}` });

function isPrepay(v: unknown): v is SandboxPrepay {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  return (
    typeof p.orderNo === 'string' &&
    (typeof p.amount === 'number' || typeof p.amount === 'string') &&
    typeof p.state === 'string'
  );
}

function okAnswer(statusCode: number, data: unknown): boolean {
  return (
    statusCode >= 200 &&
    statusCode < 300 &&
    typeof data === 'object' &&
    data !== null &&
    (data as { ok?: unknown }).ok === true
  );
}

// The sheet is drawn only when someone pays, so its code stays out of every screen's chunk.
const openSandboxSheet: SheetOpener = async (prepay) =>
  (await import('./paymentSheet')).openPaymentSheet(document, prepay);

/**
 * WeChat App payment on the web: the reference service's payment sandbox. The user confirms or
 * cancels on a sheet; the sandbox then has the service verify a signed notification, as the real
 * payment would. Outcomes reach the screen as the platform reports them: resolve, or reject with
 * `{errMsg}` (`requestPayment:fail cancel` when the user cancels).
 */
export function createWebPayment(serviceUrl: () => string, deps?: Partial<WebPaymentDeps>): Payment {
  const http = deps?.http ?? new WebHttpClient();
  const openSheet = deps?.openSheet ?? openSandboxSheet;
  const sandbox = (path: string) => `${serviceUrl()}/__sandbox/wxpay/${path}`;
  const post = (path: string, prepayid: string) =>
    http
      .request({ url: sandbox(path), method: 'POST', data: { prepayid } })
      .catch(() => ({ statusCode: 0, data: null, header: {} }));

  return {
    async requestPayment(req: PaymentRequest): Promise<void> {
      const prepayid = req.provider === 'wxpay' ? req.orderInfo?.prepayid : undefined;
      if (typeof prepayid !== 'string' || !prepayid) throw fail('invalid orderInfo');
      const answer = await http.request({ url: sandbox('prepay'), data: { prepayid } }).catch(() => {
        throw fail('network');
      });
      const prepay = answer.data;
      if (answer.statusCode !== 200) throw fail('invalid prepayid');
      if (!isPrepay(prepay)) throw fail('invalid prepayid');
      // A payment already settled one way or the other cannot be paid again.
      if (prepay.state !== 'unpaid') throw fail(`prepay ${prepay.state}`);

      const sheet = await openSheet(prepay);
      const release = deps?.layers?.open(() => sheet.cancel()) ?? (() => {});
      const choice = await sheet.choice;
      sheet.busy();
      try {
        if (choice === 'cancel') {
          await post('cancel', prepayid);
          throw fail('cancel');
        }
        const confirmed = await post('confirm', prepayid);
        if (!okAnswer(confirmed.statusCode, confirmed.data)) throw fail('not confirmed');
      } finally {
        sheet.close();
        release();
      }
    },
  };
}
