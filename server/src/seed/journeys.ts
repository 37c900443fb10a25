import { hashPasswordSync } from '../auth/passwords';
import type { Db, UserRow } from '../db/schema';
import { befriend, block } from '../store/social';
import { inTransaction } from '../store/transactions';
import { createUser } from '../store/users';
import { localStamp } from '../app/time';
import { seedHabitJotlets } from './habits';

// Accounts the browser journeys of friends and settings sign in with, kept
// apart from the demo data: the seed script adds them only when asked
// (JOTLET_SEED_JOURNEYS=1), after the demo data.

export const JOURNEY_PASSWORD = 'jotlet2026';

/** Account names and nicknames. */
export const JOURNEY_ACCOUNTS = {
  // Friends: amy sends ben a request; amy and cora are friends already, and
  // dan is no one's friend.
  amy: '安妮',
  ben: '本杰明',
  cora: '柯拉',
  dan: '丹尼',
  // Settings: sam has blocked tom; del is there to be deleted.
  sam: '设置用户',
  tom: '被屏蔽者',
  del: '待删除用户',
  // Streaks and this day in earlier years: hal's jotlets (seed/habits.ts).
  hal: '习惯用户',
} as const;

export type JourneyAccount = keyof typeof JOURNEY_ACCOUNTS;

export async function seedJourneyAccounts(db: Db, now: number): Promise<void> {
  const passwordHash = hashPasswordSync(JOURNEY_PASSWORD);
  const created = localStamp(now);
  await inTransaction(db, async (trx) => {
    const users = {} as Record<JourneyAccount, UserRow>;
    for (const [account, name] of Object.entries(JOURNEY_ACCOUNTS) as [JourneyAccount, string][]) {
      users[account] = await createUser(trx, { account, passwordHash, name }, now);
    }
    await befriend(trx, users.amy.id, users.cora.id, created);
    await block(trx, users.sam.id, users.tom.id, created);
    await seedHabitJotlets(trx, users.hal.id, now);
  });
}
