/**
 * The signed-in user's downloads: kept for that account only, checked against the service's
 * rights whenever the network is there, and gone at sign-out or when another account signs in.
 */
import type { MediaId } from '@contract/domain';
import type { Download, DownloadRequest, Downloads, StorageSpace } from '@app/platform/downloads';
import type { Network } from '@app/platform/network';
import type { Ui } from '@app/platform/ui';
import type { Api } from '@app/common/catalogue';
import { codeOf } from '@app/common/envelope';

/** The screen that lists the downloads, in every personal centre. */
export const DOWNLOADS_PATH = '/pages/percenter/centerchid/downloads';

export const episodeMedia = (subsetId: number | string): MediaId => `episode:${Number(subsetId)}`;
export const lessonMedia = (courseId: number | string): MediaId => `lesson:${Number(courseId)}`;

/** Said once, when a check of the rights took downloads away. */
export function rightsLapsedText(count: number): string {
  return `${count}个下载已不能观看，已删除`;
}

/** A check within this time of a successful one asks nothing (the network's return is told several times). */
export const RECHECK_AFTER_MS = 10_000;

export interface LibraryDeps {
  device: Downloads;
  api: Pick<Api, 'downloadRights'>;
  network: Network;
  ui: Ui;
  /** The signed-in account's labels (`user:{id}` where known); none for visitors. */
  accounts: () => string[];
  now: () => number;
}

export class DownloadLibrary {
  private checking: Promise<void> | null = null;
  private checkedAt = -Infinity;
  private askedToPersist = false;

  constructor(private readonly deps: LibraryDeps) {}

  /** The account downloads are kept for: a signed-in user; visitors and the signed out have none. */
  owner(): string | undefined {
    return this.deps.accounts().find((a) => a.startsWith('user:'));
  }

  /** The user's downloads. Those another account left on the device go (it signed in here before). */
  async mine(): Promise<Download[]> {
    const owner = this.owner();
    if (!owner) return [];
    const all = await this.deps.device.list();
    const others = all.filter((d) => d.account !== owner).map((d) => d.mediaId);
    if (others.length) await this.deps.device.remove(others);
    return all.filter((d) => d.account === owner);
  }

  /** Keeps media for the signed-in user; once it is all there, its right is checked with the others'. */
  async save(
    request: Omit<DownloadRequest, 'account'>,
    progress?: (download: Download) => void,
  ): Promise<Download> {
    const account = this.owner();
    if (!account) throw new Error('downloads are for signed-in users');
    if (!this.askedToPersist) {
      this.askedToPersist = true;
      void this.deps.device.persist();
    }
    const done = await this.deps.device.save({ ...request, account }, progress);
    this.checkedAt = -Infinity;
    await this.checkRights();
    return done;
  }

  pause(mediaId: string): void {
    this.deps.device.pause(mediaId);
  }

  remove(mediaIds: readonly string[]): Promise<void> {
    return this.deps.device.remove(mediaIds);
  }

  space(): Promise<StorageSpace> {
    return this.deps.device.space();
  }

  /** Whether downloads play without a network now: the last check is recent enough. */
  async playableOffline(): Promise<boolean> {
    return (await this.deps.device.playableUntil()) > this.deps.now();
  }

  /**
   * Asks the service which downloads may still be watched, removes the others (saying so once),
   * and lets the rest play offline for the time it allows. Offline, or without an answer, nothing
   * changes: the downloads play until the last allowed time.
   */
  checkRights(): Promise<void> {
    if (this.deps.now() - this.checkedAt < RECHECK_AFTER_MS) return Promise.resolve();
    this.checking ??= this.check().finally(() => (this.checking = null));
    return this.checking;
  }

  /** Sign-out: every download goes, whoever it was kept for. */
  async forget(): Promise<void> {
    const all = await this.deps.device.list();
    if (all.length) await this.deps.device.remove(all.map((d) => d.mediaId));
    await this.deps.device.setPlayableUntil(0);
  }

  private async check(): Promise<void> {
    const { device, api, network, ui, now } = this.deps;
    if (!network.online()) return;
    const mine = await this.mine();
    if (!mine.length) return;
    let answer: Awaited<ReturnType<LibraryDeps['api']['downloadRights']>>;
    try {
      answer = await api.downloadRights(mine.map((d) => d.mediaId));
    } catch {
      return; // out of reach after all: the next chance checks
    }
    if (codeOf(answer) !== 200 || !answer.data.obj) return;
    const { watchable, offlineSeconds } = answer.data.obj;
    const kept = new Set<string>(watchable);
    const lapsed = mine.filter((d) => !kept.has(d.mediaId)).map((d) => d.mediaId);
    if (lapsed.length) {
      await device.remove(lapsed);
      ui.toast({ title: rightsLapsedText(lapsed.length), icon: 'none' });
    }
    await device.setPlayableUntil(now() + offlineSeconds * 1000);
    this.checkedAt = now();
  }
}
