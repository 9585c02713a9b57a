import type { OperationSpec } from '../request';

export const cancellationOps = {
  cancellation: {
    method: 'PUT',
    path: '/radizure/mobile/user/cancellation',
    body: 'form',
    failToast: { title: '网络开小差了哦~~', icon: 'none' },
  },
} satisfies Record<string, OperationSpec>;
