import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { openSignedIn } from './support/signIn';
import { zoneOffFromSchool } from './support/schoolZone';

// The service's machine is eight hours ahead of the school, the phone eight hours behind it.
const phoneZone = zoneOffFromSchool(-8);
const product = useProduct({ TZ: zoneOffFromSchool(8) }, { timezoneId: phoneZone });
const CLASS_HOME = 'pages/pagehome/myclass/class/index';
const DETAIL = 'pages/pagehome/myclass/class/detail/detail';

const screen = (page: Page, path: string) => page.locator(`section[data-page="${path}"]`);

describe('lessons on the school clock, with the phone in another zone', () => {
  it('shows the lesson being broadcast as live, today being the school day', async () => {
    const page = await openSignedIn(product, '13800000001', CLASS_HOME);
    // Compared as the browser names them: it calls Etc/GMT "UTC".
    const zones = await page.evaluate(
      (asked) => [
        Intl.DateTimeFormat().resolvedOptions().timeZone,
        Intl.DateTimeFormat(undefined, { timeZone: asked }).resolvedOptions().timeZone,
      ],
      phoneZone,
    );
    expect(zones[0]).toBe(zones[1]);
    const home = screen(page, CLASS_HOME);
    await home.getByText('今日课程').waitFor();
    await home.getByText('直播中').waitFor();
    expect(await home.getByText('直播中').count()).toBe(1);
    expect(await home.getByText(/\d\d:\d\d后开始/).count()).toBe(1);

    await home.getByText('直播中').tap();
    await screen(page, DETAIL).waitFor();
    // The detail's own page says the same day.
    await page
      .frameLocator(`section[data-page="${DETAIL}"] iframe`)
      .getByText(/^今日第.节课 · /)
      .waitFor();
  });
});
