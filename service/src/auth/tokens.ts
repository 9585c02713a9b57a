import crypto from 'node:crypto';
import type { Db } from '../db/database.js';
import type { Clock } from '../time.js';

export type Principal =
  | { kind: 'user'; userId: number; sessionId: number }
  | { kind: 'visitor'; visitorId: number; sessionId: number };

export type TokenCheck =
  | { state: 'none' }
  | { state: 'unknown' }
  | { state: 'expired' }
  | { state: 'valid'; principal: Principal };

export interface IssuedTokens {
  token: string;
  freshToken: string;
}

export type RefreshOutcome = { state: 'renewed'; tokens: IssuedTokens } | { state: 'lapsed' };

export interface TokenLifetimes {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** A repeat of a refresh token within this many seconds of its use gets the same new pair. */
  refreshGraceSeconds: number;
}

/** The expiry written on access tokens that a renewal has replaced. */
const REPLACED = 0;

interface GraceEntry {
  sessionId: number;
  tokens: IssuedTokens;
  until: number;
}

function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

interface SessionRow {
  id: number;
  user_id: number | null;
  visitor_id: number | null;
}

/** Sign-ins: random access tokens that expire, refresh tokens that rotate and are single-use. */
export class TokenService {
  /**
   * The pair a refresh token was just exchanged for, by the used token's hash: two tabs (or a tab
   * and its embedded page) that renew at the same moment both send it. Kept in memory only, for
   * the grace window, so no token is ever stored in the clear.
   */
  private readonly grace = new Map<string, GraceEntry>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly lifetimes: TokenLifetimes,
  ) {}

  signInUser(userId: number): IssuedTokens {
    return this.db.transaction(() => {
      const sessionId = this.createSession(userId, null);
      return { token: this.addAccessToken(sessionId), freshToken: this.addRefreshToken(sessionId) };
    })();
  }

  /** Visitors get an access token only: they have nothing to renew it with. */
  signInVisitor(visitorId: number): string {
    return this.db.transaction(() => this.addAccessToken(this.createSession(null, visitorId)))();
  }

  check(token: string | undefined): TokenCheck {
    if (!token) return { state: 'none' };
    const row = this.db
      .prepare(
        `SELECT s.id, s.user_id, s.visitor_id, a.expires_at
           FROM access_tokens a JOIN sessions s ON s.id = a.session_id
          WHERE a.token_hash = ?`,
      )
      .get(hashToken(token)) as (SessionRow & { expires_at: number }) | undefined;
    if (!row) return { state: 'unknown' };
    if (row.expires_at <= this.clock()) return { state: 'expired' };
    return { state: 'valid', principal: toPrincipal(row) };
  }

  /**
   * The sign-in an access token belongs to, whether or not it has expired (a replaced or lapsed
   * token still names its sign-in); undefined for an unknown one.
   */
  holderOf(token: string | undefined): Principal | undefined {
    if (!token) return undefined;
    const row = this.db
      .prepare('SELECT s.id, s.user_id, s.visitor_id FROM access_tokens a JOIN sessions s ON s.id = a.session_id WHERE a.token_hash = ?')
      .get(hashToken(token)) as SessionRow | undefined;
    return row ? toPrincipal(row) : undefined;
  }

  /**
   * Rotates the pair. A refresh token that is unknown, expired or already used ends the whole
   * sign-in, so a stolen copy is worth nothing once either party has used it; only a repeat
   * within the grace window of its use gets the pair the first use got.
   */
  refresh(freshToken: string): RefreshOutcome {
    if (!freshToken) return { state: 'lapsed' };
    const hash = hashToken(freshToken);
    return this.db.transaction((): RefreshOutcome => {
      const row = this.db
        .prepare('SELECT session_id, expires_at, used_at FROM refresh_tokens WHERE token_hash = ?')
        .get(hash) as { session_id: number; expires_at: number; used_at: number | null } | undefined;
      if (!row) return { state: 'lapsed' };
      const now = this.clock();
      this.forgetGraceBefore(now);
      if (row.used_at !== null) {
        const repeat = this.grace.get(hash);
        if (repeat && repeat.sessionId === row.session_id) return { state: 'renewed', tokens: repeat.tokens };
        this.endSession(row.session_id);
        return { state: 'lapsed' };
      }
      if (row.expires_at <= now) {
        this.endSession(row.session_id);
        return { state: 'lapsed' };
      }
      this.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, hash);
      // The access tokens just replaced are marked (expiry 0) and answer "expired" (99), so a tab
      // or an embedded page still holding one renews instead of being sent to sign-in; those
      // replaced by an earlier renewal go.
      this.db.prepare(`DELETE FROM access_tokens WHERE session_id = ? AND expires_at = ${REPLACED}`).run(row.session_id);
      this.db.prepare(`UPDATE access_tokens SET expires_at = ${REPLACED} WHERE session_id = ?`).run(row.session_id);
      const tokens = { token: this.addAccessToken(row.session_id), freshToken: this.addRefreshToken(row.session_id) };
      const graceMs = this.lifetimes.refreshGraceSeconds * 1000;
      if (graceMs > 0) this.grace.set(hash, { sessionId: row.session_id, tokens, until: now + graceMs });
      return { state: 'renewed', tokens };
    })();
  }

  /**
   * Sign-out: ends the sign-in that the access token (valid or expired) or the refresh token
   * belongs to. Unknown tokens change nothing; the answer is the same either way.
   */
  signOut(token: string | undefined, freshToken: string | undefined): void {
    const bySession = (table: 'access_tokens' | 'refresh_tokens', value: string | undefined) =>
      value
        ? (this.db.prepare(`SELECT session_id FROM ${table} WHERE token_hash = ?`).get(hashToken(value)) as
            | { session_id: number }
            | undefined)
        : undefined;
    const row = bySession('access_tokens', token) ?? bySession('refresh_tokens', freshToken);
    if (row) this.endSession(row.session_id);
  }

  endSession(sessionId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
    for (const [hash, entry] of this.grace) if (entry.sessionId === sessionId) this.grace.delete(hash);
  }

  private forgetGraceBefore(now: number): void {
    for (const [hash, entry] of this.grace) if (entry.until <= now) this.grace.delete(hash);
  }

  private createSession(userId: number | null, visitorId: number | null): number {
    const info = this.db
      .prepare('INSERT INTO sessions (user_id, visitor_id, created_at) VALUES (?, ?, ?)')
      .run(userId, visitorId, this.clock());
    return Number(info.lastInsertRowid);
  }

  private addAccessToken(sessionId: number): string {
    return this.addToken('access_tokens', sessionId, this.lifetimes.accessTtlSeconds);
  }

  private addRefreshToken(sessionId: number): string {
    return this.addToken('refresh_tokens', sessionId, this.lifetimes.refreshTtlSeconds);
  }

  private addToken(table: 'access_tokens' | 'refresh_tokens', sessionId: number, ttlSeconds: number): string {
    const token = newToken();
    this.db
      .prepare(`INSERT INTO ${table} (token_hash, session_id, expires_at) VALUES (?, ?, ?)`)
      .run(hashToken(token), sessionId, this.clock() + ttlSeconds * 1000);
    return token;
  }
}

function toPrincipal(row: SessionRow): Principal {
  if (row.user_id !== null) return { kind: 'user', userId: row.user_id, sessionId: row.id };
  return { kind: 'visitor', visitorId: row.visitor_id as number, sessionId: row.id };
}
