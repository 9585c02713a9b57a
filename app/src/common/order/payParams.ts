import type { WxPaymentParams } from '@app/platform/payment';

/**
 * Turns the service's payment parameters (`orderResult`) into what the payment service takes.
 * The service cannot send a field named `package`, so it sends `packageValue`; only the first
 * occurrence in the JSON text is renamed, everything else passes unchanged.
 * Answers undefined when there is nothing usable (no `orderResult`, or not an object).
 */
export function toPaymentOrderInfo(orderResult: unknown): WxPaymentParams | undefined {
  const text = typeof orderResult === 'string' ? orderResult : JSON.stringify(orderResult ?? null);
  if (text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace('packageValue', 'package'));
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  return parsed as WxPaymentParams;
}
