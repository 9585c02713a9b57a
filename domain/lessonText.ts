/** The lesson line texts both the lesson screens and the school's calendar feed write. */

/** Chinese numerals for a lesson's place in its day, first to ninth. */
export const classBig = ['一', '二', '三', '四', '五', '六', '七', '八', '九'] as const;

/** The numeral of a lesson's place in its day, from 0; the tenth and later have none. */
export function sectionNumeral(position: number): string {
  return classBig[position] ?? '';
}

/** "【" + the grade (first three characters of the class) + subject + "】". */
export function gradeLine(lesson: { gradeClass?: string; subject?: string }): string {
  return `【${String(lesson.gradeClass ?? '').slice(0, 3)}${lesson.subject ?? ''}】`;
}
