import type { Context } from 'hono';
import { refuse } from '@service/http/envelope.js';
import type { UserFacts, UserFactsCache } from '@service/school/userFacts.js';
import type { Principal, TokenCheck, TokenService } from './tokens.js';

/** Who is calling, by the TOKEN header: the three levels an operation can ask for. */
export class Guard {
  constructor(
    private readonly tokens: TokenService,
    private readonly userFacts: UserFactsCache,
  ) {}

  /** Public operations: an unknown token counts as nobody; an expired one still asks for renewal. */
  async optional(c: Context): Promise<Principal | undefined> {
    const check = await this.tokens.check(tokenOf(c));
    if (check.state === 'expired') throw refuse.expired();
    return check.state === 'valid' ? check.principal : undefined;
  }

  /** Signed-in users and visitors alike. */
  async anyone(c: Context): Promise<Principal> {
    return (await this.valid(c)).principal;
  }

  private async valid(c: Context): Promise<Extract<TokenCheck, { state: 'valid' }>> {
    const check = await this.tokens.check(tokenOf(c));
    if (check.state === 'expired') throw refuse.expired();
    if (check.state !== 'valid') throw refuse.signIn();
    return check;
  }

  /** Personal operations: a signed-in account; visitors are asked to sign in. */
  async user(c: Context): Promise<number> {
    return (await this.signedIn(c)).userId;
  }

  /** As `user`, with the sign-in the token belongs to. */
  async signedIn(c: Context): Promise<{ userId: number; sessionId: number }> {
    const principal = await this.anyone(c);
    if (principal.kind !== 'user') throw refuse.visitor();
    return principal;
  }

  /** As `user`, with what decides the user's answers and rights, as the data stood at the token check. */
  async facts(c: Context): Promise<UserFacts> {
    const { principal, dataVersion } = await this.valid(c);
    if (principal.kind !== 'user') throw refuse.visitor();
    return this.userFacts.at(principal.userId, dataVersion);
  }
}

export function tokenOf(c: Context): string | undefined {
  return tokenFrom(c.req.header('TOKEN'));
}

/** The token a TOKEN header carries; blank counts as none. */
export function tokenFrom(header: string | undefined): string | undefined {
  return header?.trim() || undefined;
}

/** Key under which things a visitor may keep too (search history) are filed. */
export function ownerKey(principal: Principal): string {
  return principal.kind === 'user' ? userOwnerKey(principal.userId) : visitorOwnerKey(principal.visitorId);
}

export function visitorOwnerKey(visitorId: number): string {
  return `v:${visitorId}`;
}

export function userOwnerKey(userId: number): string {
  return `u:${userId}`;
}
