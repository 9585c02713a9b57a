import crypto from 'node:crypto';
import type { CompiledQuery } from 'kysely';
import { inTransaction, lockingRows } from '@service/db/sql.js';
import type { Db } from '@service/db/store.js';
import type { Clock } from '@service/time.js';

export type Principal =
  | { kind: 'user'; userId: number; sessionId: number }
  | { kind: 'visitor'; visitorId: number; sessionId: number };

export type TokenCheck =
  | { state: 'none' }
  | { state: 'unknown' }
  | { state: 'expired' }
  /** `dataVersion`: where the data stood when the token was checked (`db/dataVersion.ts`). */
  | { state: 'valid'; principal: Principal; dataVersion: number };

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

function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.hash('sha256', token);
}

/**
 * The pair a refresh token was exchanged for is kept for the grace window, so that a repeat of
 * the token (two tabs renewing at once, on any instance) gets the same pair. It is sealed with a
 * key derived from the used token itself, which the database does not hold (only its hash, made
 * otherwise): a copy of the database opens none of them.
 */
function graceKey(usedToken: string): Buffer {
  return crypto.createHash('sha256').update(`refresh-grace\n${usedToken}`).digest();
}

export function sealPair(tokens: IssuedTokens, usedToken: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', graceKey(usedToken), iv);
  const sealed = Buffer.concat([
    cipher.update(JSON.stringify([tokens.token, tokens.freshToken]), 'utf8'),
    cipher.final(),
  ]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

export function openPair(sealed: string, usedToken: string): IssuedTokens | undefined {
  try {
    const bytes = Buffer.from(sealed, 'base64url');
    const decipher = crypto.createDecipheriv('aes-256-gcm', graceKey(usedToken), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    const [token, freshToken] = JSON.parse(
      Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8'),
    ) as [string, string];
    return { token, freshToken };
  } catch {
    return undefined;
  }
}

interface SessionRow {
  id: number;
  user_id: number | null;
  visitor_id: number | null;
}

interface CheckRow extends SessionRow {
  expires_at: number;
  data_version: number;
}

/** Sign-ins: random access tokens that expire, refresh tokens that rotate and are single-use. */
export class TokenService {
  /**
   * Every request asks it: built once, its one parameter the token's hash. The data version comes
   * with it, so a request learns who asks and where the data stands in one statement.
   */
  private readonly checkQuery: CompiledQuery<CheckRow>;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly lifetimes: TokenLifetimes,
  ) {
    this.checkQuery = db
      .selectFrom('access_tokens as a')
      .innerJoin('sessions as s', 's.id', 'a.session_id')
      .select(['s.id', 's.user_id', 's.visitor_id', 'a.expires_at'])
      .select((eb) =>
        eb
          .selectFrom('data_version')
          .select('n')
          .where('id', '=', eb.lit(1))
          .$castTo<number>()
          .as('data_version'),
      )
      .where('a.token_hash', '=', '')
      .compile() as CompiledQuery<CheckRow>;
    if (this.checkQuery.parameters.length !== 1)
      throw new Error('the token check takes the hash as its only parameter');
  }

  signInUser(userId: number): Promise<IssuedTokens> {
    return inTransaction(this.db, async (trx) => {
      const sessionId = await this.createSession(trx, { user_id: userId });
      return {
        token: await this.addAccessToken(trx, sessionId),
        freshToken: await this.addRefreshToken(trx, sessionId),
      };
    });
  }

  /**
   * Visitors get an access token only: they have nothing to renew it with. One live sign-in per
   * device: a repeat replaces the one before, whose token then counts as unknown.
   */
  signInVisitor(visitorId: number): Promise<string> {
    return inTransaction(this.db, async (trx) => {
      // Held, so that two sign-ins of one device at once (on two instances) leave one.
      await lockingRows(trx, trx.selectFrom('visitors').select('id').where('id', '=', visitorId)).execute();
      await trx.deleteFrom('sessions').where('visitor_id', '=', visitorId).execute();
      return this.addAccessToken(trx, await this.createSession(trx, { visitor_id: visitorId }));
    });
  }

  async check(token: string | undefined): Promise<TokenCheck> {
    if (!token) return { state: 'none' };
    const [row] = (
      await this.db.executeQuery<CheckRow>({ ...this.checkQuery, parameters: [hashToken(token)] })
    ).rows;
    if (!row) return { state: 'unknown' };
    if (row.expires_at <= this.clock()) return { state: 'expired' };
    return { state: 'valid', principal: toPrincipal(row), dataVersion: row.data_version };
  }

  /**
   * The sign-in an access token belongs to, whether or not it has expired (a replaced or lapsed
   * token still names its sign-in); undefined for an unknown one.
   */
  async holderOf(token: string | undefined): Promise<Principal | undefined> {
    if (!token) return undefined;
    const row = await this.db
      .selectFrom('access_tokens as a')
      .innerJoin('sessions as s', 's.id', 'a.session_id')
      .select(['s.id', 's.user_id', 's.visitor_id'])
      .where('a.token_hash', '=', hashToken(token))
      .executeTakeFirst();
    return row ? toPrincipal(row) : undefined;
  }

  /**
   * Rotates the pair. A refresh token that is unknown, expired or already used ends the whole
   * sign-in, so a stolen copy is worth nothing once either party has used it; only a repeat
   * within the grace window of its use gets the pair the first use got. The token's row is locked
   * while it is decided, so of two renewals at once (on two instances) the second sees the first's.
   */
  refresh(freshToken: string): Promise<RefreshOutcome> {
    if (!freshToken) return Promise.resolve({ state: 'lapsed' });
    const hash = hashToken(freshToken);
    return inTransaction(this.db, async (trx): Promise<RefreshOutcome> => {
      const row = await lockingRows(
        trx,
        trx
          .selectFrom('refresh_tokens')
          .select(['session_id', 'expires_at', 'used_at', 'grace_pair', 'grace_until'])
          .where('token_hash', '=', hash),
      ).executeTakeFirst();
      if (!row) return { state: 'lapsed' };
      const now = this.clock();
      if (row.used_at !== null) {
        const repeat =
          row.grace_pair !== null && (row.grace_until ?? 0) > now
            ? openPair(row.grace_pair, freshToken)
            : undefined;
        if (repeat) return { state: 'renewed', tokens: repeat };
        await endSession(trx, row.session_id);
        return { state: 'lapsed' };
      }
      if (row.expires_at <= now) {
        await endSession(trx, row.session_id);
        return { state: 'lapsed' };
      }
      // The access tokens just replaced are marked (expiry 0) and answer "expired" (99), so a tab
      // or an embedded page still holding one renews instead of being sent to sign-in; those
      // replaced by an earlier renewal go.
      await trx
        .deleteFrom('access_tokens')
        .where('session_id', '=', row.session_id)
        .where('expires_at', '=', REPLACED)
        .execute();
      await trx
        .updateTable('access_tokens')
        .set({ expires_at: REPLACED })
        .where('session_id', '=', row.session_id)
        .execute();
      const tokens = {
        token: await this.addAccessToken(trx, row.session_id),
        freshToken: await this.addRefreshToken(trx, row.session_id),
      };
      const graceMs = this.lifetimes.refreshGraceSeconds * 1000;
      await trx
        .updateTable('refresh_tokens')
        .set(
          graceMs > 0
            ? { used_at: now, grace_pair: sealPair(tokens, freshToken), grace_until: now + graceMs }
            : { used_at: now },
        )
        .where('token_hash', '=', hash)
        .execute();
      return { state: 'renewed', tokens };
    });
  }

  /**
   * Sign-out: ends the sign-in that the access token (valid or expired) or the refresh token
   * belongs to. Unknown tokens change nothing; the answer is the same either way.
   */
  async signOut(token: string | undefined, freshToken: string | undefined): Promise<void> {
    const bySession = async (table: 'access_tokens' | 'refresh_tokens', value: string | undefined) =>
      value
        ? this.db
            .selectFrom(table)
            .select('session_id')
            .where('token_hash', '=', hashToken(value))
            .executeTakeFirst()
        : undefined;
    const row = (await bySession('access_tokens', token)) ?? (await bySession('refresh_tokens', freshToken));
    if (row) await endSession(this.db, row.session_id);
  }

  private async createSession(
    trx: Db,
    holder: { user_id: number } | { visitor_id: number },
  ): Promise<number> {
    const row = await trx
      .insertInto('sessions')
      .values({
        user_id: null,
        visitor_id: null,
        number_checked_at: null,
        ...holder,
        created_at: this.clock(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  private async addAccessToken(trx: Db, sessionId: number): Promise<string> {
    const token = newToken();
    await trx
      .insertInto('access_tokens')
      .values({
        token_hash: hashToken(token),
        session_id: sessionId,
        expires_at: this.expiry(this.lifetimes.accessTtlSeconds),
      })
      .execute();
    return token;
  }

  private async addRefreshToken(trx: Db, sessionId: number): Promise<string> {
    const token = newToken();
    await trx
      .insertInto('refresh_tokens')
      .values({
        token_hash: hashToken(token),
        session_id: sessionId,
        expires_at: this.expiry(this.lifetimes.refreshTtlSeconds),
        used_at: null,
        grace_pair: null,
        grace_until: null,
      })
      .execute();
    return token;
  }

  private expiry(ttlSeconds: number): number {
    return this.clock() + ttlSeconds * 1000;
  }
}

/** Ends a sign-in: its tokens go with it, and with them any pair kept for a repeat. */
export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

function toPrincipal(row: SessionRow): Principal {
  if (row.user_id !== null) return { kind: 'user', userId: row.user_id, sessionId: row.id };
  return { kind: 'visitor', visitorId: row.visitor_id as number, sessionId: row.id };
}
