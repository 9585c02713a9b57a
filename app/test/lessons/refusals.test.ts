import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { BindstudentModel } from '@app/components/bindstudent/bindstudent';
import IdentitySelect from '@app/pages/pagehome/myclass/identity/select';
import Cutidentity from '@app/pages/pagehome/myclass/mycenter/mylist/cutidentity';
import Cutstudent from '@app/pages/pagehome/myclass/mycenter/mylist/cutstudent';
import VerificationCode from '@app/pages/pagehome/myclass/mycenter/changetel/verification_code';
import Classcollect from '@app/pages/pagehome/myclass/mycenter/mylist/classcollect';
import LessonDetail from '@app/pages/pagehome/myclass/class/detail/detail';
import { holdsPackage } from '@app/common/lesson/openLesson';
import { GENERIC_FAILURE } from '@app/common/config';
import { createTestApp, flush, ok, openScreen, refused, type TestApp } from '@app-test/support/testApp';
import { entryOf } from '@app-test/support/contractSamples';
import { NOW } from './fixtures';

beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

/** Each operation refused with the service's words, and what the screen does with it. */
const CASES: [string, string, string, (t: TestApp) => Promise<unknown>][] = [
  [
    'a wrong bind name',
    'POST /radizure/mobile/parents/bind/student',
    '绑定码或学生姓名有误，请核对后重新输入',
    async (t) => {
      const m = reactive(new BindstudentModel(t.app)) as BindstudentModel;
      Object.assign(m, { bindCode: 'ABC123', stuName: '小明', terName: '王芳', familyRoleId: 1 });
      await m.confirmFn();
    },
  ],
  [
    'a refused identity choice',
    'GET /radizure/mobile/course/choose/10',
    '您不是本校登记的教师，无法使用教师功能',
    (t) => openScreen(IdentitySelect, {}, t).m.teachFn(),
  ],
  [
    'a refused switch to teacher',
    'PUT /radizure/mobile/personal/center/switch_identity',
    '您不是本校登记的教师，无法使用教师功能',
    (t) => {
      t.store.set('ID', 20);
      return openScreen(Cutidentity, {}, t).m.switchFn();
    },
  ],
  [
    'a refused student switch',
    'PUT /radizure/mobile/personal/center/parents/switch_student',
    '未找到该学生，请确认已绑定',
    async (t) => {
      t.http.on(
        'GET /radizure/mobile/parents/list_student',
        ok([
          entryOf('bindStudy', {
            studentId: 1,
            studentName: '甲',
            gradeClass: '',
            userStatus: 1,
            dueTime: null,
          }),
        ]),
      );
      const { m } = openScreen(Cutstudent, {}, t);
      await flush();
      await m.switchFn(0);
    },
  ],
  [
    'a refused number change',
    'PUT /radizure/mobile/personal/center/teacher/update',
    '验证码错误',
    (t) =>
      openScreen(
        VerificationCode,
        { userInfo: JSON.stringify({ teacherTel: '13900000001', newTel: '13700000009' }) },
        t,
      ).m.submitFn(),
  ],
  [
    'refused favourites',
    'GET /radizure/mobile/course/collection',
    '暂无权限',
    async (t) => {
      const { m } = openScreen(Classcollect, {}, t);
      m.onReady?.();
      await flush();
    },
  ],
  [
    'a refused package check',
    'GET /radizure/mobile/course/student/combo',
    '暂无权限',
    (t) => holdsPackage(t.app),
  ],
];

describe("refusals in the service's words", () => {
  it.each(CASES)('%s shows its msg once, never the transport toast', async (_, route, msg, run) => {
    const t = createTestApp({ store: { TOKEN: 'tok' } });
    t.http.on(route, refused(404, msg));
    await run(t);
    await flush();
    expect(t.ui.toastTitles()).toEqual([msg]);
    expect(t.ui.toastTitles()).not.toContain(GENERIC_FAILURE);
  });

  it('a lesson the user may not open says so once, in the video area, over no player', async () => {
    for (const role of ['app', 'twin'] as const) {
      const t = createTestApp({ role, store: { ID: 20 } });
      t.http.on('GET /radizure/mobile/course/detail', refused(404, '未找到该课程'));
      const { m } = openScreen(LessonDetail, { courseId: '99', isSearch: '0', ID: '20', token: 'tok' }, t);
      m.video.setBox({} as HTMLElement);
      m.onReady();
      await flush();
      expect(t.ui.toastTitles(), role).toEqual([]);
      expect([m.refusalText || m.video.noticeText, t.player.players.length], role).toEqual([
        role === 'twin' ? '未找到该课程' : '',
        0,
      ]);
    }
  });
});
