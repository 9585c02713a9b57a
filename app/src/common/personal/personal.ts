import type { OperationSpec } from '../request';

export const personalOps = {
  personals: { path: '/radizure/mobile/personal/center/base_info' },
  update: {
    method: 'PUT',
    path: '/radizure/mobile/personal/center/update/base_info',
    takes: ['code', 'headImg', 'newTel', 'realName', 'sex', 'userId'],
  },
} satisfies Record<string, OperationSpec>;
