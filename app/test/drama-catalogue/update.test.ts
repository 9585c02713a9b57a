/*
 * Covers the two halves of the app update. The check asks the service for the published version
 * and hands a newer, active one to a callback as a record; the web installer turns such a record
 * into a dialog and remembers when the user puts it off. The forced-update tests run both in
 * sequence, feeding the record the check produced into the installer, so the reading of
 * `upgradeSelection` is tested through to its effect.
 */
import { describe, expect, it } from 'vitest';
import { appUpdateColor, getServerNo, startUpdater } from '@app/common/update';
import { FakeUi, createTestApp, offContract, ok, settle, transportFailure } from '@app-test/support/testApp';
import type { UpdateRecord } from '@app/platform/updater';
import { createWebUpdater } from '@app/platform/webUpdater';
import { MemoryStore } from '@app/platform/store';

const VERSION = 'GET /radizure/mobile/app/version/one';
/**
 * By default this is an update to offer: active, version 11 against the installed 10, and forced
 * because `upgradeSelection` is 2. `extra` overrides single fields.
 */
const published = (extra: Record<string, unknown> = {}) => ({
  status: 1,
  version: 11,
  versionName: '1.1.0',
  content: '修复了若干问题',
  downUrl: 'https://svc.test/download/app.apk',
  upgradeSelection: 2,
  ...extra,
});

/**
 * Builds a fresh app for each call, so toasts and requests of one check never show up in another.
 * The installed version is 10 throughout.
 */
async function check(body: object | ReturnType<typeof transportFailure>, prompt = false) {
  const t = createTestApp();
  t.http.on(VERSION, body);
  const records: UpdateRecord[] = [];
  await getServerNo(t.app, { versionCode: 10 }, prompt, (r) => records.push(r));
  return { ...t, records };
}

describe('getServerNo', () => {
  it('hands a newer active version to the callback as an update record', async () => {
    // The `status: true` beside the code is needed: the same record without it is not offered, as
    // a case below shows.
    const { records, ui } = await check(ok(published(), { status: true }));
    expect(records).toEqual([
      {
        forced: true,
        versionCode: 11,
        versionName: '1.1.0',
        versionInfo: '修复了若干问题',
        downloadUrl: 'https://svc.test/download/app.apk',
      },
    ]);
    expect(ui.toasts).toEqual([]);
  });

  it.each([
    ['the installed version is published', ok(published({ version: 10 }), { status: true })],
    ['the published version is not active', ok(published({ status: 0 }), { status: true })],
    ['the envelope has no status', ok(published())],
    ['there is no record', ok(null, { status: true })],
  ])('offers nothing when %s; the prompt flag says so', async (_, body) => {
    // Run silently first and then with the prompt flag, to show that the flag changes only the
    // toast and not the decision.
    const silent = await check(body);
    expect(silent.records).toEqual([]);
    expect(silent.ui.toasts).toEqual([]);
    const prompted = await check(body, true);
    expect(prompted.records).toEqual([]);
    expect(prompted.ui.toasts).toEqual([{ title: '暂无新版本', icon: 'none' }]);
  });

  it('compares versions as numbers and sends the platform type', async () => {
    // As text '9' would sort after '10' and be offered; as a number it is older than the installed
    // 10. '100' below is newer.
    const { records, http } = await check(
      offContract(ok(published({ version: '9', status: '1' }), { status: true })),
    );
    expect(records).toEqual([]);
    expect(http.requests(VERSION)[0].query).toEqual({ type: '10' });
    const newer = await check(offContract(ok(published({ version: '100', status: '1' }), { status: true })));
    expect(newer.records).toHaveLength(1);
  });

  it('ends after the failure toast of a transport failure', async () => {
    const { records, ui } = await check(transportFailure(), true);
    expect(records).toEqual([]);
    // Only the failure toast appears, even with the prompt flag set: a check that failed does not
    // also claim there is no new version.
    expect(ui.toastTitles()).toEqual(['网络异常，请稍后再试。。。。']);
  });

  it('the installer offers the record in the theme colour', async () => {
    const t = createTestApp();
    t.http.on(VERSION, ok(published(), { status: true }));
    await startUpdater(t.app);
    await settle();
    // The colour goes to the installer without its '#'; the web dialog adds it, as the last test
    // shows.
    expect(t.updater.offers).toEqual([
      { record: expect.objectContaining({ versionCode: 11 }), color: '5577FE' },
    ]);
    expect(appUpdateColor).toBe('5577FE');
  });
});

describe('the web installer', () => {
  const record = (forced: boolean, versionCode = 11): UpdateRecord => ({
    forced,
    versionCode,
    versionName: '1.1.0',
    versionInfo: '修复了若干问题',
    downloadUrl: 'https://svc.test/download/app.apk',
  });

  function installer() {
    const ui = new FakeUi();
    // Dialogs stay open until `ui.answer` is called, so a test decides how the user replies.
    ui.holdConfirms = true;
    const store = new MemoryStore();
    const opened: string[] = [];
    // An object rather than a plain string, so that a test can move the date on after the updater
    // was created.
    const day = { today: '2026-12-01' };
    const updater = createWebUpdater({ ui, store, open: (u) => opened.push(u), today: () => day.today });
    /** The home screen shows and the installer offers `r`; the user answers the dialog, if one came. */
    const show = async (r: UpdateRecord, answer: boolean) => {
      // A growing number of dialogs is how `show` learns whether the offer was made or suppressed.
      // The dialog opens within `offer` itself, so nothing is awaited in between.
      const before = ui.confirms.length;
      updater.offer(r, '5577FE');
      const offered = ui.confirms.length > before;
      if (offered) ui.answer(answer);
      await settle(1);
      return offered;
    };
    return { ui, opened, day, show };
  }

  it('after 以后再说 the same version is not offered again that day; the next day it is', async () => {
    const { show, day } = installer();
    // Putting off covers one version on one day: 11 is silent the second time, 12 asks again the
    // same day, and 12 asks once more on the next day.
    expect(await show(record(false), false)).toBe(true);
    expect(await show(record(false), false)).toBe(false);
    expect(await show(record(false, 12), false)).toBe(true); // a newer version is news
    day.today = '2026-12-02';
    expect(await show(record(false, 12), true)).toBe(true);
  });

  it.each([
    ['number', 2],
    ['text', '2'],
  ])('a forced update (as %s) is offered every time', async (_case, upgradeSelection) => {
    // Text is off the contract: the check reads it all the same.
    const { records } = await check(offContract(ok(published({ upgradeSelection }), { status: true })));
    const { show } = installer();
    // Answered with 以后再说 both times; a forced record does not remember that and asks again on the
    // same day.
    expect(await show(records[0], false)).toBe(true);
    expect(await show(records[0], false)).toBe(true);
  });

  it.each([
    ['1 as a number', 1],
    ['1 as text', '1'],
    ['nothing', undefined],
  ])('an update marked %s may be put off', async (_case, upgradeSelection) => {
    // In the last case the spread writes `undefined` over the default 2, so the update does not
    // count as forced.
    const { records } = await check(offContract(ok(published({ upgradeSelection }), { status: true })));
    const { show } = installer();
    expect(await show(records[0], false)).toBe(true);
    expect(await show(records[0], false)).toBe(false);
  });

  it('立即下载 opens the download and puts nothing off', async () => {
    const { show, opened, ui } = installer();
    expect(await show(record(false), true)).toBe(true);
    expect(opened).toEqual(['https://svc.test/download/app.apk']);
    // Same version and same day, yet offered again: choosing the download is not stored as putting
    // off.
    expect(await show(record(false), false)).toBe(true);
    expect(ui.confirms[0]).toMatchObject({
      title: '发现新版本 1.1.0',
      confirmText: '立即下载',
      cancelText: '以后再说',
      confirmColor: '#5577FE',
    });
  });
});
