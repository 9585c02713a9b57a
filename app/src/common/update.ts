import type { AppContext } from './context';
import type { UpdateRecord } from '@app/platform/updater';
import { equalsNum, isSet } from './values';

/** The installer's theme colour, hexadecimal RGB without '#'. */
export const appUpdateColor = '5577FE';
export const appUpdateIcon = '';

/** The kind of update the service publishes (`upgradeSelection`): 2 must be taken, any other may wait. */
export const FORCED_UPDATE = 2;

/** `obj` of `appVersion`. */
export interface AppVersionObj {
  status?: number | string;
  version?: number | string;
  versionName?: string;
  content?: string;
  downUrl?: string;
  upgradeSelection?: unknown;
}

export interface InstalledVersion {
  versionCode: number | string;
}

type UpdateDeps = Pick<AppContext, 'api' | 'ui'>;

/**
 * Asks the service for the published version and hands an update record to `callback` when it is
 * active and newer than the installed one; with `prompt` it says so when there is none.
 */
export async function getServerNo(
  app: UpdateDeps,
  installed: InstalledVersion,
  prompt = false,
  callback?: (record: UpdateRecord) => void,
): Promise<void> {
  let answer;
  try {
    answer = await app.api.appVersion();
  } catch {
    return; // the request core has shown its failure toast
  }
  const body = answer.data;
  const obj = body?.obj;
  if (
    isSet(body?.status) &&
    obj &&
    equalsNum(obj.status, 1) &&
    Number(installed.versionCode) < Number(obj.version)
  ) {
    callback?.({
      forced: equalsNum(obj.upgradeSelection, FORCED_UPDATE),
      versionCode: obj.version ?? '',
      versionName: obj.versionName ?? '',
      versionInfo: obj.content ?? '',
      downloadUrl: obj.downUrl ?? '',
    });
    return;
  }
  if (prompt) app.ui.toast({ title: '暂无新版本', icon: 'none' });
}

/** Starts the platform's installer: it learns of a newer version through `getServerNo`. */
export function startUpdater(app: Pick<AppContext, 'api' | 'ui' | 'device' | 'updater'>): Promise<void> {
  return getServerNo(app, { versionCode: app.device.versionCode }, false, (record) =>
    app.updater.offer(record, appUpdateColor),
  );
}
