import { Hono } from 'hono';
import { isMobileNumber } from '../auth/mobile.js';
import type { Deps } from '../deps.js';
import { clientAddress } from '../deps.js';
import { refuse } from '../http/envelope.js';
import { reply } from '../http/answers.js';
import { paramsOf } from '../http/operationParams.js';
import { tokenOf } from '../auth/guard.js';
import { signInFacts } from '../school/accounts.js';
import { HOUR } from '../time.js';

/** Entry: visitors by device id, sign-in or registration by SMS code, token renewal, sign-out. */
export function authRoutes(deps: Deps): Hono {
  const { db, clock, tokens, sms, numberProofs, settings } = deps;
  const r = new Hono();

  /** Any device id makes a visitor, so new ones are counted per client address. */
  const newVisitor = (uniqueCode: string, address: string): { id: number } => {
    const limit = settings.newVisitorsPerHour;
    const recent = db
      .prepare('SELECT COUNT(*) AS n FROM visitors WHERE client_address = ? AND created_at > ?')
      .get(address, clock() - HOUR) as { n: number };
    if (limit > 0 && recent.n >= limit) throw refuse.tooMany('访客登录过于频繁，请稍后再试');
    const info = db
      .prepare('INSERT INTO visitors (unique_code, created_at, client_address) VALUES (?, ?, ?)')
      .run(uniqueCode, clock(), address);
    return { id: Number(info.lastInsertRowid) };
  };

  r.get('/login/tourists', async (c) => {
    const { uniqueCode } = await paramsOf(c, 'tourists');
    const known = db.prepare('SELECT id FROM visitors WHERE unique_code = ?').get(uniqueCode) as { id: number } | undefined;
    const visitor = known ?? newVisitor(uniqueCode, clientAddress(c));
    // One live visitor sign-in per device: a repeat replaces the one before.
    const token = db.transaction(() => {
      db.prepare('DELETE FROM sessions WHERE visitor_id = ?').run(visitor.id);
      return tokens.signInVisitor(visitor.id);
    })();
    return reply(c, 'tourists', { token });
  });

  r.get('/sms/code', async (c) => {
    const { mobile } = await paramsOf(c, 'getMobile');
    sms.send(mobile, clientAddress(c));
    return reply(c, 'getMobile', null, '验证码已发送');
  });

  r.get('/sms/check', async (c) => {
    const { mobile, code } = await paramsOf(c, 'verifyMobile');
    if (!isMobileNumber(mobile)) throw refuse.badRequest('请正确填写您的手机号码');
    if (!/^\d{4}$/.test(code)) throw refuse.badRequest('请输入完整验证码');
    sms.verify(mobile, code, clientAddress(c));
    const userId = db.transaction(() => {
      db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?) ON CONFLICT(mobile) DO NOTHING').run(
        mobile,
        clock(),
      );
      return (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
    })();
    // Made with a token of this number's account, the check is the 身份验证 step of a number change,
    // and proves the number for that sign-in alone.
    const holder = tokens.holderOf(tokenOf(c));
    if (holder?.kind === 'user' && holder.userId === userId) numberProofs.checked(holder.sessionId);
    const issued = tokens.signInUser(userId);
    return reply(c, 'verifyMobile', { ...issued, ...signInFacts(db, userId) }, '登录成功');
  });

  r.get('/fresh/token', async (c) => {
    const { freshToken } = await paramsOf(c, 'freshToken');
    const outcome = tokens.refresh(freshToken);
    if (outcome.state === 'lapsed') throw refuse.lapsed();
    return reply(c, 'freshToken', outcome.tokens);
  });

  r.post('/logout', async (c) => {
    const { freshToken } = await paramsOf(c, 'logout');
    tokens.signOut(tokenOf(c), freshToken || undefined);
    return reply(c, 'logout', null, '已退出登录');
  });

  return r;
}
