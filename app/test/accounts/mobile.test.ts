/*
 * Checks the plain functions behind mobile numbers and account display: the number rule, spacing
 * while typing, masking, the bind code rule and the service dates. They take text and return a
 * value, so the tests are mostly tables of input and expected result and need no fake app.
 */
import { describe, expect, it } from 'vitest';
import { isMobile, maskFromEighth, maskMobile, spaceOnGrow } from '@domain/mobile';
import { badgeText, dueDate, isBindCode, nameLine, servicePeriod } from '@app/common/account/display';

describe('mobile number rule', () => {
  const accepted = [
    '130',
    '139',
    '140',
    '141',
    '144',
    '149',
    '150',
    '153',
    '155',
    '159',
    '162',
    '165',
    '166',
    '167',
    '170',
    '178',
    '180',
    '189',
    '190',
    '193',
    '195',
    '199',
  ];
  const refusedPrefixes = [
    '142',
    '143',
    '154',
    '160',
    '161',
    '163',
    '164',
    '168',
    '169',
    '179',
    '194',
    '100',
    '110',
    '120',
    '200',
    '912',
  ];
  // Eight fixed digits bring each three-digit prefix to eleven, so the prefix alone decides the
  // result.
  it.each(accepted)('accepts prefix %s', (p) => expect(isMobile(`${p}12345678`)).toBe(true));
  it.each(refusedPrefixes)('refuses prefix %s', (p) => expect(isMobile(`${p}12345678`)).toBe(false));
  it.each([
    ['138 0000 0001', true],
    [' 13800000001 ', true],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    ['', false],
  ])('%j → %s', (text, yes) => expect(isMobile(text)).toBe(yes));
});

describe('display spacing while typing', () => {
  it('groups eleven digits typed one by one as 3-4-4', () => {
    let tel = '';
    // Each step passes the text before and after one key, because a space is added only when the
    // text has grown.
    for (const d of '13800000001') tel = spaceOnGrow(tel, tel + d);
    expect(tel).toBe('138 0000 0001');
  });
  it('adds no space when deleting back to three characters', () => {
    // Putting the space back here would make it impossible to delete past the first group.
    expect(spaceOnGrow('138 ', '138')).toBe('138');
  });
});

describe('masks and name display', () => {
  // The second argument of maskFromEighth is how many leading digits stay. With 4, the four stars
  // replace only three digits, so eleven digits become twelve characters; with 3, the result
  // equals maskMobile's. A badge takes the last four digits of a number but the last two
  // characters of a name.
  it.each([
    [maskMobile('13800000001'), '138****0001'],
    [maskFromEighth('13800000001', 4), '1380****0001'],
    [maskFromEighth('13800000001', 3), '138****0001'],
    [badgeText('13812345678'), '5678'],
    [badgeText('王小明'), '小明'],
    [badgeText('登录'), '登录'],
    [nameLine('13812345678'), '138****5678'],
    [nameLine('王小明'), '王小明'],
    [nameLine(''), ''],
  ])('%s = %s', (got, want) => expect(got).toBe(want));
});

describe('bind code rule', () => {
  it.each([
    ['ABC123', true],
    ['abc123', true],
    ['ABC12', false],
    ['ABC1234', false],
    ['AB 123', false],
    ['AB-123', false],
    ['AB汉123', false],
  ])('%s → %s', (code, yes) => expect(isBindCode(code)).toBe(yes));
});

describe('service dates', () => {
  // The period starts on the same day one year before the due date, and the time of day plays no
  // part.
  it.each([
    ['2026-09-01 00:00:00', '2025.09.01-2026.09.01'],
    ['2026-09-01 23:59:59', '2025.09.01-2026.09.01'],
    ['2027-03-15', '2026.03.15-2027.03.15'],
    [null, '暂未开通服务'],
    ['', '暂未开通服务'],
  ])('period of %j is %s', (due, text) => expect(servicePeriod(due)).toBe(text));
  it.each([
    ['2026-09-01 10:00:00', '2026-09-01'],
    ['', ''],
    [null, ''],
  ])('date of %j is %j', (due, text) => expect(dueDate(due)).toBe(text));
});
