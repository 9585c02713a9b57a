import type { OperationSpec } from '../request';

export const touristsOps = {
  tourists: {
    path: '/radizure/mobile/login/tourists',
    takes: ['uniqueCode'],
    variant: 'bare',
    failToast: { title: '网络开小差了哦~~', icon: 'none' },
  },
} satisfies Record<string, OperationSpec>;
