/*
 * Pins the texts and markup that drama cards show, with plain calls and tables of cases; no app or
 * screen is needed. The first group fills a small template through formatModel and reads the
 * result back tag by tag, covering prices, corner marks, missing pictures and braces inside
 * values. The second group covers the short labels: episode counts, watched time, clock texts,
 * per-type counts and banner slides.
 */
import { describe, expect, it } from 'vitest';
import {
  bannerSlides,
  clockText,
  countOf,
  formatModel,
  openStudyWatchText,
  setLabel,
  studyTimeText,
  lengthText,
  watchedLabel,
} from '@app/common/drama/format';

/**
 * Each placeholder sits in a tag of its own kind, which lets read find a value by its tag.
 * unknownKey stands for a name that neither the record nor formatModel supplies.
 */
const TEMPLATE =
  '<div><a style="display:{none}"><img src="{rightCornerImg}"></a><i style="display:{none2}">{rightCornerMarker}</i>' +
  '<q style="display:{none3}"><img src="{dramaCover}"></q><b>{dramaName}</b><em>{name}</em><s>{updatedSetNum}</s>' +
  '<span style="display:{charge}">￥{price}<small style="display:{deci}">.{price2}</small></span>' +
  '<span style="display:{free}">免费</span><u>{unknownKey}</u></div>';

/**
 * The extra fields are spread last, so an explicit undefined or null replaces the default instead
 * of leaving it in place.
 */
const card = (extra: Record<string, unknown> = {}) => ({
  dramaId: 7,
  dramaName: '古诗词赏析',
  dramaCover: 'https://cdn.test/cover.png',
  rightCornerImg: 'https://cdn.test/hot.png',
  rightCornerMarker: '热',
  updatedSetNum: 5,
  totalSet: 12,
  price: 19.9,
  ...extra,
});

/** Reads the filled display values back out of the fixture template. */
function read(html: string) {
  // A tag that is gone gives undefined, while one that is present but blank gives an empty text,
  // so the two cases stay apart.
  const m = (re: RegExp) => re.exec(html)?.[1];
  return {
    none: m(/<a style="display:([^"]*)"/),
    none2: m(/<i style="display:([^"]*)"/),
    none3: m(/<q style="display:([^"]*)"/),
    name: m(/<em>([^<]*)<\/em>/),
    sets: m(/<s>([^<]*)<\/s>/),
    charge: m(/<span style="display:([^"]*)">￥/),
    price: m(/￥([^<]*)<small/),
    deci: m(/<small style="display:([^"]*)"/),
    price2: m(/<small[^>]*>\.([^<]*)</),
    free: m(/<span style="display:([^"]*)">免费/),
    rest: m(/<u>([^<]*)<\/u>/),
  };
}

describe('formatModel (home card templates)', () => {
  // The price is cut at its decimal point: 19.9 gives 19 and 9 with the decimal part shown, while
  // 25 gives no second part and hides it. Without a price both the charge and the free display
  // stay blank, so a missing price does not count as free.
  it.each([
    ['19.9', { price: 19.9 }, { price: '19', price2: '9', deci: 'block', charge: 'block', free: 'none' }],
    [
      'a whole price',
      { price: 25 },
      { price: '25', price2: '', deci: 'none', charge: 'block', free: 'none' },
    ],
    ['0 (free)', { price: 0 }, { price: '0', deci: 'none', charge: 'none', free: 'block' }],
    ['no price', { price: undefined }, { price: '', deci: '', charge: '', free: '' }],
  ])('price %s', (_, extra, expected) => {
    expect(read(formatModel(TEMPLATE, card(extra), '精品推荐'))).toMatchObject(expected);
  });

  // Only equal numbers read as the full set; 5 of 12 names the latest episode, and a missing
  // number gives no text at all.
  it.each([
    ['equal to the total', { updatedSetNum: 12, totalSet: 12 }, '全集'],
    ['below the total', { updatedSetNum: 5, totalSet: 12 }, '更新至5集'],
    ['absent', { updatedSetNum: undefined }, ''],
  ])('episodes %s', (_, extra, sets) => {
    expect(read(formatModel(TEMPLATE, card(extra), '')).sets).toBe(sets);
  });

  // The picture wins over the marker: with both present the marker gets none. A blank display
  // value hides nothing.
  it.each([
    ['picture and marker', {}, { none: '', none2: 'none' }],
    ['marker only', { rightCornerImg: null }, { none: 'none', none2: '' }],
    ['neither', { rightCornerImg: null, rightCornerMarker: undefined }, { none: 'none', none2: 'none' }],
    ['picture only', { rightCornerMarker: null }, { none: '', none2: 'none' }],
  ])('corner with %s', (_, extra, expected) => {
    expect(read(formatModel(TEMPLATE, card(extra), ''))).toMatchObject(expected);
  });

  it('hides the cover only when the record has none', () => {
    expect(read(formatModel(TEMPLATE, card(), '')).none3).toBe('');
    expect(read(formatModel(TEMPLATE, card({ dramaCover: null }), '')).none3).toBe('none');
  });

  it('takes name from the first column, empties unknown placeholders and never changes the record', () => {
    const record = card({ name: 'own name', nested: { a: [1] } });
    // A copy through JSON is a full snapshot here, since the record holds only plain values,
    // arrays and objects; a change deep inside nested would show too.
    const before = JSON.parse(JSON.stringify(record)) as unknown;
    const out = read(formatModel(TEMPLATE, record, '精品推荐'));
    expect(out.name).toBe('精品推荐');
    expect(out.rest).toBe('');
    expect(record).toEqual(before);
  });

  // A picture left with "{rightCornerImg}" (or "null") as its address is requested from the service.
  it.each([
    ['absent', { rightCornerImg: undefined }],
    ['null', { rightCornerImg: null }],
    ['empty', { rightCornerImg: '' }],
  ])('a corner picture whose address is %s is not drawn; the other pictures stay', (_, extra) => {
    const html = formatModel(TEMPLATE, card(extra), '');
    expect(html).not.toMatch(/\{|null/);
    expect(html).not.toContain('src=""');
    // The template has two pictures; the corner one must vanish as a whole tag, leaving the cover
    // alone.
    expect(html.match(/<img [^>]*>/g)).toEqual(['<img src="https://cdn.test/cover.png">']);
  });

  // The whole tag goes when its own src is missing or blank. In the last row data-src holds an
  // address but does not count as src, and the null cover empties the real one.
  it.each([
    ['without an address attribute', '<p><img class="a"><img src="x.png"></p>', '<p><img src="x.png"></p>'],
    ['with a blank address', "<img src=' ' alt=''><img alt='' src='y.png'>", "<img alt='' src='y.png'>"],
    ['with another attribute ending in src', '<img data-src="z.png" src="{dramaCover}">', ''],
  ])('drops a template picture %s', (_, template, expected) => {
    expect(formatModel(template, card({ dramaCover: null }), '')).toBe(expected);
  });

  // Filling is a single pass: the {price} that came in with the name stays as written, although
  // the record has a price of 19.9.
  it('fills every occurrence, and a value holding braces is not filled again', () => {
    const html = formatModel('{dramaName}|{dramaName}', card({ dramaName: 'x {price}' }), '');
    expect(html).toBe('x {price}|x {price}');
  });
});

describe('drama display texts', () => {
  it.each([
    [12, 12, '全集'],
    [3, 12, '更新至3集'],
  ])('set label %s of %s', (updated, total, text) => expect(setLabel(updated, total)).toBe(text));

  // Zero, null and undefined all read as not watched.
  it.each([
    [3, '观看至3集'],
    [0, '未观看'],
    [undefined, '未观看'],
    [null, '未观看'],
  ])('watched %s', (n, text) => expect(watchedLabel(n)).toBe(text));

  // The share gives the length when none is carried: 75 s at 25 % is 300 s, or 05:00, and a
  // carried length of 0 counts as none. Minutes run past 59 without hours, so 12000 s reads
  // 200:00. At 0 % there is nothing to divide by, hence the dashes.
  it.each([
    // The length the record carries: 15 s of 24 s is 63 %, which gives back 23 s, not 24.
    [15, 24, 63, '00:15/00:24'],
    [75, 300, 25, '01:15/05:00'],
    // Without a carried length, worked out of the share.
    [75, undefined, 25, '01:15/05:00'],
    [9, 0, 50, '00:09/00:18'],
    [59, undefined, 100, '00:59/00:59'],
    [6000, undefined, 50, '100:00/200:00'],
    [30, undefined, 0, '00:30/--:--'],
  ])('premium study time %s s of %s s at %s %%', (watched, length, percent, text) => {
    expect(studyTimeText(watched, length, percent)).toBe(text);
  });

  // A value without a colon is taken as minutes, whether text or number; one with colons passes
  // unchanged.
  it.each([
    ['00:24', '00:24'],
    ['00:45:00', '00:45:00'],
    ['45', '45:00'],
    [45, '45:00'],
    [null, ''],
  ])('an episode length written %s reads %s', (written, text) => {
    expect(lengthText(written)).toBe(text);
  });

  // Seconds are not padded here, so 9 gives 00:9, unlike clockText. At 75 s the time is left out
  // but the two spaces before it stay, and episode 0 drops the time altogether.
  it.each([
    [3, 42, '观看至3集  00:42'],
    [3, 9, '观看至3集  00:9'],
    [3, 75, '观看至3集  '],
    [0, 42, '未观看'],
  ])('open study watch line, episode %s at %s s', (set, seconds, text) => {
    expect(openStudyWatchText(set, seconds)).toBe(text);
  });

  it('clock text pads minutes and seconds', () => {
    expect(clockText(0)).toBe('00:00');
    // 605.7 s is 10 minutes and 5.7 seconds; the fraction is cut off, not rounded up to 6.
    expect(clockText(605.7)).toBe('10:05');
  });

  // A blank, a null, a missing key and a missing object all count as 0.
  it.each([
    [{ '20': 3, '30': '' }, 3, 0],
    [{ '20': null }, 0, 0],
    [null, 0, 0],
  ])('counts of %j', (obj, premium, open) => {
    expect([countOf(obj, '20'), countOf(obj, '30')]).toEqual([premium, open]);
  });

  it('an empty banner list gives the default slide; addresses lose their line breaks', () => {
    expect(bannerSlides([], 'https://svc.test')).toEqual([
      {
        imgCode: 'https://svc.test/radizure/mobile/file/get?fileId=a943edfc888c4771b9b82c576d47e640',
        activityUrl: '',
      },
    ]);
    expect(bannerSlides([{ imgCode: 'https://x/a.png\r\n', activityUrl: 'u' }], '')[0].imgCode).toBe(
      'https://x/a.png',
    );
  });
});
