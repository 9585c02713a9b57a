/*
 * Declares the `tourists` call as bare, with its own failure toast.
 */
import type { ClientEntries } from '@app/common/request';

export const touristsOps = {
  tourists: {
    variant: 'bare',
    failToast: { title: '网络开小差了哦~~', icon: 'none' },
  },
} satisfies ClientEntries;
