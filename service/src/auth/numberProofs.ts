import type { Db } from '@service/db/store.js';
import { refuse } from '@service/http/envelope.js';
import type { Clock } from '@service/time.js';

/**
 * Proof that a sign-in holds its account's current number, which a number change asks for. It is
 * kept per sign-in: a check made with one token proves nothing for another sign-in of the
 * account, so a leaked token cannot ride on the owner signing in again elsewhere.
 */
export class NumberProofs {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly windowMs: number,
  ) {}

  /** The 身份验证 step: a code check of the account's current number, made with this sign-in's token. */
  async checked(sessionId: number): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ number_checked_at: this.clock() })
      .where('id', '=', sessionId)
      .execute();
  }

  /**
   * Refuses unless the sign-in checked its number within the window. The teacher's flow has no
   * check of its own, so there the sign-in's own code counts too, until it has made one change.
   * Inside the change's transaction (`db`), so two changes cannot spend one proof.
   */
  async require(db: Db, sessionId: number, signInCounts: boolean): Promise<void> {
    const row = await db
      .selectFrom('sessions')
      .select(['created_at', 'number_checked_at', 'number_changed'])
      .where('id', '=', sessionId)
      .executeTakeFirst();
    const proofs = [
      row?.number_checked_at ?? null,
      signInCounts && row?.number_changed === 0 ? row.created_at : null,
    ];
    const since = this.clock() - this.windowMs;
    if (!proofs.some((at) => at !== null && at >= since)) throw refuse.badRequest('请先验证原手机号');
  }

  /** One proof, one change. */
  async spend(db: Db, sessionId: number): Promise<void> {
    await db
      .updateTable('sessions')
      .set({ number_checked_at: null, number_changed: 1 })
      .where('id', '=', sessionId)
      .execute();
  }
}
