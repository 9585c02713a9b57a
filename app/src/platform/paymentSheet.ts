/** What the payment sandbox tells about a prepared payment. */
export interface SandboxPrepay {
  orderNo: string;
  /** In yuan. */
  amount: number | string;
  title: string;
  state: 'unpaid' | 'paid' | 'cancelled';
}

export type SheetChoice = 'confirm' | 'cancel';

/** The sheet the user pays on: it answers with the user's choice, then shows progress until closed. */
export interface PaymentSheet {
  choice: Promise<SheetChoice>;
  /** Answers "cancel" for the user (the back key), unless a choice was made already. */
  cancel(): void;
  busy(): void;
  close(): void;
}

const STYLE_ID = 'lc-paysheet-style';
const CSS = `
.lc-paysheet-mask{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end}
.lc-paysheet{width:100%;background:#fff;border-radius:14px 14px 0 0;padding:20px 20px 28px;box-sizing:border-box;font-size:14px;color:#333;text-align:center}
.lc-paysheet h2{margin:0 0 14px;font-size:16px}
.lc-paysheet .lc-amount{font-size:30px;font-weight:600;margin:6px 0 10px}
.lc-paysheet .lc-line{margin:4px 0;color:var(--lc-text-mid, #888);word-break:break-all}
.lc-paysheet .lc-actions{display:flex;gap:12px;margin-top:20px}
.lc-paysheet button{flex:1;border:0;border-radius:6px;padding:11px 0;font:inherit;font-size:15px}
.lc-paysheet .lc-confirm{background:var(--lc-paid, #07c160);color:#fff}
.lc-paysheet .lc-cancel{background:#f2f2f2;color:#333}
.lc-paysheet button:disabled{opacity:.6}
`;

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

/** The payment sandbox's sheet: amount, order and the two choices. Texts only, never markup. */
export function openPaymentSheet(doc: Document, prepay: SandboxPrepay): PaymentSheet {
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    doc.head.appendChild(style);
  }
  const mask = el(doc, 'div', 'lc-paysheet-mask');
  const sheet = el(doc, 'div', 'lc-paysheet');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', '微信支付（沙箱）');
  const confirm = el(doc, 'button', 'lc-confirm', '确认支付');
  const cancel = el(doc, 'button', 'lc-cancel', '取消支付');
  confirm.type = cancel.type = 'button';
  const actions = el(doc, 'div', 'lc-actions');
  actions.append(cancel, confirm);
  sheet.append(
    el(doc, 'h2', '', '微信支付（沙箱）'),
    el(doc, 'p', 'lc-line', prepay.title),
    el(doc, 'p', 'lc-amount', `￥${prepay.amount}`),
    el(doc, 'p', 'lc-line', `订单号：${prepay.orderNo}`),
    actions,
  );
  mask.appendChild(sheet);
  doc.body.appendChild(mask);

  let answer!: (choice: SheetChoice) => void;
  const choice = new Promise<SheetChoice>((resolve) => (answer = resolve));
  confirm.addEventListener('click', () => answer('confirm'), { once: true });
  cancel.addEventListener('click', () => answer('cancel'), { once: true });
  return {
    choice,
    // A promise settles once: after a choice this changes nothing.
    cancel: () => answer('cancel'),
    busy() {
      confirm.disabled = cancel.disabled = true;
    },
    close() {
      mask.remove();
    },
  };
}
