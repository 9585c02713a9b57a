/*
 * Checks that readSettings takes JSON from a tag in the document and replaces each unusable value
 * by a default. Addresses fall back to the page's own origin and the time zone to Asia/Shanghai,
 * so a missing tag or broken JSON still gives usable settings.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '@app/frame/settings';

/**
 * Stands in for a document: whatever selector is asked, the same tag answers, and null means the
 * document has no tag.
 */
function docWith(content: string | null): Document {
  const tag = content === null ? null : { getAttribute: () => content };
  return { querySelector: () => tag } as unknown as Document;
}

describe('the two addresses and the time zone handed over by the serving server', () => {
  const origin = 'https://app.school.test';
  it.each([
    [
      'both given',
      '{"serviceUrl":"https://api.test","playerUrl":"https://web.test"}',
      'https://api.test',
      'https://web.test',
    ],
    ['empty values mean this origin', '{"serviceUrl":"","playerUrl":""}', origin, origin],
    ['no tag at all', null, origin, origin],
    ['not JSON', '{oops', origin, origin],
    [
      'a scheme other than http(s) is not taken',
      '{"serviceUrl":"javascript:alert(1)","playerUrl":"file:///x"}',
      origin,
      origin,
    ],
  ])('%s', (_, content, serviceUrl, playerUrl) => {
    // The origin is passed in, so the fallback is checked without a browser location.
    expect(readSettings(docWith(content), origin)).toMatchObject({ serviceUrl, playerUrl });
  });

  it.each([
    ['the zone given', '{"timeZone":"America/New_York"}', 'America/New_York'],
    ['no zone: China', '{}', 'Asia/Shanghai'],
    ['no tag: China', null, 'Asia/Shanghai'],
    ['an unknown zone: China', '{"timeZone":"Mars/Olympus"}', 'Asia/Shanghai'],
    ['not a text: China', '{"timeZone":8}', 'Asia/Shanghai'],
  ])('%s', (_, content, timeZone) => {
    expect(readSettings(docWith(content), origin).timeZone).toBe(timeZone);
  });
});
