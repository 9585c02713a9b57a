/**
 * Mends what the component kit's own markup leaves out for screen readers, wherever its pieces
 * appear: toasts are announced, its popups and overlays get names, and its calendar's day grid
 * (cells without rows) becomes a group of day buttons. Runs once for the document. Any dialog
 * that opens (ours or the kit's) takes the focus, and gives it back to where it was when it closes.
 */
const CLOSE = '关闭';

function nameOf(el: Element | null | undefined): string {
  return el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

function mend(root: ParentNode): void {
  for (const toast of root.querySelectorAll<HTMLElement>('.van-toast')) {
    if (toast.getAttribute('role') === 'status') continue;
    toast.setAttribute('role', 'status');
    toast.setAttribute('aria-live', 'polite');
    toast.removeAttribute('aria-modal');
  }
  // The kit's dialog points aria-labelledby at its title text instead of an element: name it by that text.
  for (const dialog of root.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]:not([aria-label])')) {
    const name =
      nameOf(dialog.querySelector('.van-dialog__header')) ||
      nameOf(dialog.querySelector('.van-dialog__message'));
    if (!name) continue;
    dialog.removeAttribute('aria-labelledby');
    dialog.setAttribute('aria-label', name);
  }
  // A picker's columns are lists of option buttons, not lists.
  for (const column of root.querySelectorAll('.van-picker-column__wrapper:not([role])'))
    column.setAttribute('role', 'none');
  for (const popup of root.querySelectorAll<HTMLElement>(
    '.van-popup[role="dialog"]:not([aria-label]):not([aria-labelledby])',
  )) {
    const title = popup.querySelector(
      '.van-calendar__header-title, .van-picker__title, .van-dialog__header, h2, h3',
    );
    const name = nameOf(title);
    if (name) popup.setAttribute('aria-label', name);
  }
  for (const control of root.querySelectorAll<HTMLElement>(
    '.van-overlay[role="button"], .van-popup__close-icon',
  )) {
    if (!control.hasAttribute('aria-label')) control.setAttribute('aria-label', CLOSE);
  }
  for (const body of root.querySelectorAll<HTMLElement>('.van-calendar__body:not([tabindex])'))
    body.tabIndex = 0;
  for (const days of root.querySelectorAll<HTMLElement>('.van-calendar__days[role="grid"]')) {
    days.setAttribute('role', 'group');
    const month = days.closest('.van-calendar__month')?.querySelector('.van-calendar__month-title');
    if (month) days.setAttribute('aria-label', nameOf(month));
  }
  for (const day of root.querySelectorAll<HTMLElement>('.van-calendar__day[role="gridcell"]')) {
    day.setAttribute('role', 'button');
    if (day.classList.contains('van-calendar__day--disabled')) day.setAttribute('aria-disabled', 'true');
  }
}

function shown(el: HTMLElement): boolean {
  return el.isConnected && !el.closest('[aria-hidden="true"]') && el.getClientRects().length > 0;
}

/** The dialog on screen that has the focus, and where the focus was before it opened. */
const focused = new Map<HTMLElement, HTMLElement | null>();

function moveFocus(doc: Document): void {
  for (const [dialog, before] of focused) {
    if (shown(dialog)) continue;
    focused.delete(dialog);
    if (
      before?.isConnected &&
      (!doc.activeElement || doc.activeElement === doc.body || dialog.contains(doc.activeElement))
    )
      before.focus();
  }
  for (const dialog of doc.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')) {
    if (focused.has(dialog) || !shown(dialog)) continue;
    focused.set(dialog, doc.activeElement instanceof HTMLElement ? doc.activeElement : null);
    if (dialog.contains(doc.activeElement)) continue;
    if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
    dialog.focus({ preventScroll: true });
  }
}

export function mendKitAccessibility(doc: Document): void {
  mend(doc);
  let queued = false;
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      mend(doc);
      moveFocus(doc);
    });
  }).observe(doc.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'aria-hidden'],
  });
}
