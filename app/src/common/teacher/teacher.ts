import type { OperationSpec } from '../request';

export const teacherOps = {
  getUserInfoTeacher: { path: '/radizure/mobile/personal/center/teacher' },
} satisfies Record<string, OperationSpec>;
