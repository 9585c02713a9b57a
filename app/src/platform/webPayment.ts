import type { Payment } from './payment';

/** Placeholder until the payment sandbox adapter lands. */
export function createWebPayment(_serviceUrl: () => string): Payment {
  return { requestPayment: () => Promise.reject({ errMsg: 'requestPayment:fail not available' }) };
}
