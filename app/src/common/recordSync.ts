/** Sends the study records kept on the device once the service can be reached again. */
import type { OperationSpec, OperationCaller, OfflineEnv } from './request';
import { CATALOGUE } from './catalogue';
import { codeOf } from './envelope';
import { localLocks, type WithLock } from '@app/platform/locks';

/** Held while one document sends the queue: the app and its twin share the device's queue. */
const SYNC_LOCK = 'lc-record-sync';

/** How long sign-out waits for the last try before it lets the records go. */
export const SETTLE_WAIT_MS = 5000;

export class RecordSync {
  private running: Promise<void> | null = null;

  constructor(
    private readonly caller: OperationCaller,
    private readonly offline: OfflineEnv,
    private readonly withLock: WithLock = localLocks(),
  ) {}

  /**
   * Sends the signed-in user's records oldest first; stops at the first that cannot go out. One
   * document at a time: another that flushes meanwhile waits and then finds only what is left.
   */
  flush(): Promise<void> {
    this.running ??= this.withLock(SYNC_LOCK, () => this.run()).finally(() => (this.running = null));
    return this.running;
  }

  /**
   * Sign-out, before the session goes: one last try (bounded, so sign-out never hangs on a bad
   * network), then whatever is left of this account goes. Asks nothing.
   */
  async settle(): Promise<void> {
    const accounts = this.offline.accounts();
    if (accounts.length === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((r) => (timer = setTimeout(r, SETTLE_WAIT_MS)));
    await Promise.race([this.flush(), waited]);
    clearTimeout(timer);
    await this.offline.queue.discard(accounts).catch(() => undefined);
  }

  private async run(): Promise<void> {
    const { network, queue } = this.offline;
    const accounts = this.offline.accounts();
    if (!network.online() || accounts.length === 0) return;
    const records = await queue.list(accounts).catch(() => []);
    for (const record of records) {
      const entry = (CATALOGUE as Record<string, OperationSpec>)[record.op];
      if (entry) {
        let code: unknown;
        try {
          code = codeOf(await this.caller.call(entry, record.args, record.op, true));
        } catch {
          return; // still out of reach: the rest waits for the next chance
        }
        // Not signed in any more: kept for this account's next sign-in.
        if (code === 999 || code === 403) return;
      }
      await queue.remove(record).catch(() => undefined);
    }
  }
}
