import { describe, expect, it } from 'vitest';
import { schoolAt, testService, today } from './helpers';

const t = testService();
// Without the sandbox the deployment brings its own payment account.
const off = testService({
  sandbox: false,
  wxpayKey: 'own-key-of-the-school',
  wxpayAppId: 'wx1234school',
  wxpayMchId: '1234567890',
});

interface Placed {
  courseId: number;
  teachingDay: string;
  startTime: string;
  endTime: string;
}

const place = (body: unknown, service = t) =>
  service.raw('/__sandbox/lessons', { method: 'POST', json: body });

describe('the sandbox places a lesson seconds ahead', () => {
  it("puts it into today's lists of the demo class and its teacher, without a recording until asked", async () => {
    t.advance(schoolAt(today(), '10:00:00') + 400 - t.now);
    const res = await place({ startsIn: 5, lasts: 20 });
    expect(res.status).toBe(200);
    const placed = (await res.json()) as Placed;
    // Whole seconds: 10:00:00.400 + 5 s starts at 10:00:06.
    expect(placed).toMatchObject({ teachingDay: today(), startTime: '10:00:06', endTime: '10:00:26' });

    const { token } = await t.signIn('13800000002');
    const day = await t.call<{ data: (Placed & { recordFileId: string; teacherName: string })[] }>(
      `/course/parents/list?teachingDay=${today()}`,
      { token },
    );
    const listed = day.obj.data.find((l) => l.courseId === placed.courseId);
    expect(listed).toMatchObject({
      startTime: '10:00:06',
      endTime: '10:00:26',
      recordFileId: '',
      teacherName: '王丽',
    });
    const teacher = (await t.signIn('13900000001')).token;
    const own = await t.call<{ data: Placed[] }>(`/course/teacher/list?teachingDay=${today()}`, {
      token: teacher,
    });
    expect(own.obj.data.map((l) => l.courseId)).toContain(placed.courseId);

    const recorded = await t.raw('/__sandbox/lessons/recording', {
      method: 'POST',
      json: { courseId: placed.courseId },
    });
    expect(((await recorded.json()) as { recordFileId: string }).recordFileId).toBe('/media/record.mp4');
    // A learner with the package is given the media.
    const holder = (await t.signIn('13800000001')).token;
    const detail = await t.call<{ courseDetailVO: { recordFileId: string } }>(
      `/course/detail?courseId=${placed.courseId}`,
      { token: holder },
    );
    expect(detail.obj.courseDetailVO.recordFileId).toMatch(/\/media\/record\.mp4(\?|$)/);
  });

  it('refuses bad input, a lesson past midnight, the recording of a seeded lesson, and is gone with the sandbox off', async () => {
    for (const body of [{ startsIn: -1, lasts: 5 }, { startsIn: 5 }, { startsIn: 5, lasts: 0 }, 'x']) {
      expect((await place(body)).status, JSON.stringify(body)).toBe(400);
    }
    t.advance(schoolAt(today(), '23:59:50') - t.now);
    expect((await place({ startsIn: 5, lasts: 20 })).status).toBe(409);
    expect(
      (await t.raw('/__sandbox/lessons/recording', { method: 'POST', json: { courseId: 1001 } })).status,
    ).toBe(404);
    expect((await place({ startsIn: 5, lasts: 20 }, off)).status).toBe(404);
  });
});
