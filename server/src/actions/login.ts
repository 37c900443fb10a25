import { z } from 'zod';

import { consumeCode, issueCode } from '../auth/codes';
import { verifyPassword } from '../auth/passwords';
import { createSession } from '../auth/sessions';
import { messages, ok, ReplyError } from '../envelope';
import { createUser, sessionUser, type UserRow } from '../users';
import { int, text } from './params';
import { publicAction, type ActionContext, type ActionGroup } from './types';

const MAINLAND_PHONE = /^1\d{10}$/;

function signedIn(ctx: ActionContext, user: UserRow) {
  const now = ctx.now();
  const auth = createSession(ctx.db, user.id, now);
  return ok({ auth, info: sessionUser(ctx.db, user, ctx.origin, now) });
}

const account = publicAction(
  z.object({ uid: text.max(100), password: text.max(200) }),
  async ({ uid, password }, ctx) => {
    const user = ctx.db
      .prepare('SELECT * FROM users WHERE account = ?')
      .get(uid.trim()) as UserRow | undefined;
    // The same answer for an unknown account and a wrong password.
    const good = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !good) throw new ReplyError('用户名或密码错误');
    return signedIn(ctx, user);
  },
);

const phoneCode = publicAction(
  z.object({ step: int, uid: text, password: text.max(20).optional() }),
  (params, ctx) => {
    if (params.step !== 1 && params.step !== 2) throw new ReplyError(messages.badParams);
    const phone = params.uid.trim();
    if (!MAINLAND_PHONE.test(phone)) throw new ReplyError('请输入正确的手机号');
    const now = ctx.now();

    if (params.step === 1) {
      const issued = issueCode(ctx.db, phone, now);
      if (!issued.ok) throw new ReplyError('请求过于频繁，请稍后再试');
      // No SMS service here: in development the code goes to the console.
      if (ctx.settings.devCodes) ctx.log(`[dev stand-in] login code for ${phone}: ${issued.code}`);
      return ok(null);
    }

    const code = (params.password ?? '').trim();
    if (code === '' || !consumeCode(ctx.db, phone, code, now)) {
      throw new ReplyError('验证码错误或已过期');
    }
    const existing = ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as
      | UserRow
      | undefined;
    return signedIn(ctx, existing ?? createUser(ctx.db, { phone }, now));
  },
);

export const login: ActionGroup = {
  types: { account, code: phoneCode },
};
