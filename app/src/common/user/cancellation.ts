/*
 * Changes only the transport-failure toast; a refusal other than 99 still goes to `sessionFn`.
 */
import type { ClientEntries } from '../request';

export const cancellationOps = {
  cancellation: { failToast: { title: '网络开小差了哦~~', icon: 'none' } },
} satisfies ClientEntries;
