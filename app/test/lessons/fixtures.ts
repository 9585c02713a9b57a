import { heldPackage, lesson as lessonSchema, offeredPackage } from '@contract/domain';
import { schoolDate, type Loose } from '@app-test/support/testApp';
import { answerOf, conforming } from '@app-test/support/contractSamples';
import type { LessonRecord } from '@app/common/lesson/types';

/** 2026-03-15 14:30:00 local time: the second lesson of the day is running. */
export const NOW = new Date(schoolDate(2026, 3, 15, 14, 30, 0));
export const TODAY = '2026-03-15';

export function lesson(over: Loose<LessonRecord> = {}): LessonRecord {
  return conforming(lessonSchema, {
    courseId: 1,
    teachingDay: TODAY,
    startTime: '08:00:00',
    endTime: '08:45:00',
    subject: '数学',
    gradeClass: '三年级2班',
    teacherName: '王明',
    recordFileId: 'https://svc.test/media/rec/1.m3u8',
    section: 1,
    teacherId: 5,
    onShelf: 1,
    ...over,
  }) as LessonRecord;
}

/** Ended with a recording, live now, not started. */
export const DAY: LessonRecord[] = [
  lesson({ courseId: 11 }),
  lesson({
    courseId: 12,
    startTime: '14:00:00',
    endTime: '14:45:00',
    subject: '语文',
    teacherName: '李华',
    recordFileId: '',
  }),
  lesson({ courseId: 13, startTime: '16:00:00', endTime: '16:45:00', subject: '英语', recordFileId: '' }),
];

export const listOf = (data: LessonRecord[]) => ({
  code: 200,
  msg: '成功',
  obj: { num: data.length, data },
  status: true,
});
export const HELD = answerOf('studentCombo', {
  ownComboInfoDTO: conforming(heldPackage, { comboId: 1, comboName: '精品套餐', amount: 199, studentId: 7 }),
  subComboInfo: conforming(offeredPackage, {
    comboId: 1,
    comboName: '精品套餐',
    amount: 199,
    durationDays: 365,
  }),
});
export const NOT_HELD = { ...HELD, ownComboInfoDTO: null };
