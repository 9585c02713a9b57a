import { describe, expect, it } from 'vitest';
import { appUpdateColor, getServerNo, startUpdater } from '@app/common/update';
import { createTestApp, ok, settle, transportFailure } from '../support/testApp';
import type { UpdateRecord } from '@app/platform/updater';

const VERSION = 'GET /radizure/mobile/app/version/one';
const published = (extra: Record<string, unknown> = {}) => ({
  status: 1,
  version: 11,
  versionName: '1.1.0',
  content: '修复了若干问题',
  downUrl: 'https://svc.test/download/app.apk',
  upgradeSelection: 2,
  ...extra,
});

async function check(body: object | ReturnType<typeof transportFailure>, prompt = false) {
  const t = createTestApp();
  t.http.on(VERSION, body);
  const records: UpdateRecord[] = [];
  await getServerNo(t.app, { versionCode: 10 }, prompt, (r) => records.push(r));
  return { ...t, records };
}

describe('getServerNo', () => {
  it('hands a newer active version to the callback as an update record', async () => {
    const { records, ui } = await check(ok(published(), { status: true }));
    expect(records).toEqual([
      {
        updateType: 2,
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
    const silent = await check(body);
    expect(silent.records).toEqual([]);
    expect(silent.ui.toasts).toEqual([]);
    const prompted = await check(body, true);
    expect(prompted.records).toEqual([]);
    expect(prompted.ui.toasts).toEqual([{ title: '暂无新版本', icon: 'none' }]);
  });

  it('compares versions as numbers and sends the platform type', async () => {
    const { records, http } = await check(ok(published({ version: '9', status: '1' }), { status: true }));
    expect(records).toEqual([]);
    expect(http.requests(VERSION)[0].query).toEqual({ type: '10' });
    const newer = await check(ok(published({ version: '100', status: '1' }), { status: true }));
    expect(newer.records).toHaveLength(1);
  });

  it('ends after the failure toast of a transport failure', async () => {
    const { records, ui } = await check(transportFailure(), true);
    expect(records).toEqual([]);
    expect(ui.toastTitles()).toEqual(['网络异常，请稍后再试。。。。']);
  });

  it('the installer offers the record in the theme colour', async () => {
    const t = createTestApp();
    t.http.on(VERSION, ok(published(), { status: true }));
    await startUpdater(t.app);
    await settle();
    expect(t.updater.offers).toEqual([{ record: expect.objectContaining({ versionCode: 11 }), color: '5577FE' }]);
    expect(appUpdateColor).toBe('5577FE');
  });
});
