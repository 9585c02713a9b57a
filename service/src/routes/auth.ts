/*
 * Turns a device id, a checked SMS code or a renewal token into the tokens a client signs in with,
 * and ends such a sign-in. The SMS path spans two calls: one has a code sent, a later one verifies
 * it, looks up the account of the number and issues that account's tokens. The token, SMS and
 * account modules do the work and keep the state; the handlers fix the order of the steps and
 * shape the reply.
 */
import { isMobileNumber } from '@service/auth/mobile.js';
import { tokenOf } from '@service/auth/guard.js';
import { accountOfNumber, visitorOfDevice } from '@service/auth/signInSubjects.js';
import { type Deps, clientAddress } from '@service/deps.js';
import { refuse } from '@service/http/envelope.js';
import { operation, operationRoutes } from '@service/http/operation.js';
import { signInFacts } from '@service/school/accounts.js';

/** Entry: visitors by device id, sign-in or registration by SMS code, token renewal, sign-out. */
export function authRoutes(deps: Deps) {
  const { store, clock, tokens, sms, numberProofs, settings } = deps;
  return operationRoutes([
    operation('tourists', async (c, op) => {
      const { uniqueCode } = await op.params();
      const visitorId = await visitorOfDevice(
        store.db,
        uniqueCode,
        clientAddress(c),
        clock(),
        settings.newVisitorsPerHour,
      );
      return op.reply({ token: await tokens.signInVisitor(visitorId) });
    }),

    operation('getMobile', async (c, op) => {
      const { mobile } = await op.params();
      await sms.send(mobile, clientAddress(c));
      return op.reply(null, '验证码已发送');
    }),

    operation('verifyMobile', async (c, op) => {
      const { mobile, code } = await op.params();
      if (!isMobileNumber(mobile)) throw refuse.badRequest('请正确填写您的手机号码');
      if (!/^\d{4}$/.test(code)) throw refuse.badRequest('请输入完整验证码');
      // The result is not looked at, so a wrong code can stop the sign-in only by throwing here,
      // before any account lookup or token.
      await sms.verify(mobile, code, clientAddress(c));
      const userId = await accountOfNumber(store.db, mobile, clock());
      // Made with a token of this number's account, the check is the 身份验证 step of a number change,
      // and proves the number for that sign-in alone.
      const holder = await tokens.holderOf(tokenOf(c));
      // A visitor's token, or that of another account, skips this and simply signs in.
      if (holder?.kind === 'user' && holder.userId === userId) await numberProofs.checked(holder.sessionId);
      const issued = await tokens.signInUser(userId);
      return op.reply({ ...issued, ...(await signInFacts(store.db, userId)) }, '登录成功');
    }),

    operation('freshToken', async (_c, op) => {
      const { freshToken } = await op.params();
      const outcome = await tokens.refresh(freshToken);
      if (outcome.state === 'lapsed') throw refuse.lapsed();
      return op.reply(outcome.tokens);
    }),

    operation('logout', async (c, op) => {
      const { freshToken } = await op.params();
      // An empty renewal token is passed on as undefined, not as a token to look up.
      await tokens.signOut(tokenOf(c), freshToken || undefined);
      return op.reply(null, '已退出登录');
    }),
  ]);
}
