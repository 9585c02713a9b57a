import type { OperationSpec } from '../request';

export const teacherTelOps = {
  changeTerTel: {
    method: 'PUT',
    path: '/radizure/mobile/personal/center/teacher/update',
    takes: ['code', 'teacherTel'],
    body: 'form',
  },
} satisfies Record<string, OperationSpec>;
