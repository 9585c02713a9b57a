/*
 * Gives the history list its own transport-failure toast; both deletions keep the default one.
 */
import type { ClientEntries } from '@app/common/request';

export const historyOps = {
  historyList: { failToast: { title: '网络开小差了哦~', icon: 'none' } },
  historyDel: {},
  historyDelAll: {},
} satisfies ClientEntries;
