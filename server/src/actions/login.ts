/*
 * Signs a user in by account and password or by a phone code; both ways end in `signedIn`, which
 * creates the session and answers it with the user's info. The phone way takes two calls: step 1
 * issues a code, step 2 must send it back for the same number. The password way counts an attempt
 * before it looks at the account.
 */
import { z } from 'zod';

import { HashPoolBusy } from '../auth/hashPool';
import { verifyPassword } from '../auth/passwords';
import type { UserRow } from '../db/schema';
import { messages, ok, ReplyError } from '../app/envelope';
import { sessionUser } from '../domain/present';
import {
  beginPasswordAttempt,
  consumeCode,
  createSession,
  issueCode,
  passwordSucceeded,
} from '../store/auth';
import { findUserByAccount, userForPhone } from '../store/users';
import { int, text } from './params';
import { publicAction, type ActionContext, type ActionGroup } from './types';

/**
 * Eleven digits, the first a 1; a prefix such as +86 or a space inside the number fails the match.
 */
const MAINLAND_PHONE = /^1\d{10}$/;

async function signedIn(ctx: ActionContext, user: UserRow) {
  const now = ctx.now();
  const auth = await createSession(ctx.db, user.id, now);
  return ok({ auth, info: await sessionUser(ctx.db, user, ctx.origin, now) });
}

async function checkPassword(ctx: ActionContext, password: string, stored: string | null) {
  try {
    return await verifyPassword(ctx.hashes, password, stored);
  } catch (error) {
    // A busy pool says nothing about the password, so it answers as a server error instead of as a
    // wrong password.
    if (error instanceof HashPoolBusy) throw new ReplyError(messages.serverError);
    throw error;
  }
}

const account = publicAction(
  z.object({ uid: text.max(100), password: text.max(200) }),
  async ({ uid, password }, ctx) => {
    // The trimmed name serves for counting, lookup and `passwordSucceeded` alike, while the
    // password is checked exactly as sent.
    const name = uid.trim();
    // Counted by the name as typed, so the answer is the same whether or not the account exists.
    if (!(await beginPasswordAttempt(ctx, name, ctx.address, ctx.now()))) {
      throw new ReplyError(messages.tooManyAttempts);
    }
    const user = await findUserByAccount(ctx.db, name);
    // The same answer for an unknown account and a wrong password.
    const good = await checkPassword(ctx, password, user?.password_hash ?? null);
    if (!user || !good) throw new ReplyError('用户名或密码错误');
    // Reached only with a correct password, and given the same name the attempt was counted under.
    await passwordSucceeded(ctx.db, name);
    return signedIn(ctx, user);
  },
);

const phoneCode = publicAction(
  z.object({ step: int, uid: text, password: text.max(20).optional() }),
  async (params, ctx) => {
    if (params.step !== 1 && params.step !== 2) throw new ReplyError(messages.badParams);
    const phone = params.uid.trim();
    if (!MAINLAND_PHONE.test(phone)) throw new ReplyError('请输入正确的手机号');
    const now = ctx.now();

    if (params.step === 1) {
      const issued = await issueCode(ctx, phone, ctx.address, now);
      if (!issued.ok) throw new ReplyError('请求过于频繁，请稍后再试');
      // No SMS service here: in development the code goes to the console.
      if (ctx.settings.devCodes) ctx.log(`[dev stand-in] login code for ${phone}: ${issued.code}`);
      return ok(null);
    }

    const code = (params.password ?? '').trim();
    // The test stops at an empty code, so a step 2 call without `password` never reaches
    // `consumeCode`.
    if (code === '' || !(await consumeCode(ctx, phone, code, now))) {
      throw new ReplyError('验证码错误或已过期');
    }
    return signedIn(ctx, await userForPhone(ctx.db, phone, now));
  },
);

export const login: ActionGroup = {
  types: { account, code: phoneCode },
};
