import type { Db } from '../db/database.js';
import { refuse } from '../http/envelope.js';
import type { Clock } from '../time.js';

interface ProofRow {
  created_at: number;
  number_checked_at: number | null;
  number_changed: number;
}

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
  checked(sessionId: number): void {
    this.db.prepare('UPDATE sessions SET number_checked_at = ? WHERE id = ?').run(this.clock(), sessionId);
  }

  /**
   * Refuses unless the sign-in checked its number within the window. The teacher's flow has no
   * check of its own, so there the sign-in's own code counts too, until it has made one change.
   */
  require(sessionId: number, signInCounts: boolean): void {
    const row = this.db.prepare('SELECT created_at, number_checked_at, number_changed FROM sessions WHERE id = ?').get(sessionId) as
      | ProofRow
      | undefined;
    const proofs = [row?.number_checked_at ?? null, signInCounts && row?.number_changed === 0 ? row.created_at : null];
    const since = this.clock() - this.windowMs;
    if (!proofs.some((at) => at !== null && at >= since)) throw refuse.badRequest('请先验证原手机号');
  }

  /** One proof, one change. */
  spend(sessionId: number): void {
    this.db.prepare('UPDATE sessions SET number_checked_at = NULL, number_changed = 1 WHERE id = ?').run(sessionId);
  }
}
