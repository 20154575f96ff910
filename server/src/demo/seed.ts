// Accounts that exist from the first start: the customer-service bot, the developer, and in demo
// mode a few people to chat with. Safe to run at every start.
import type { Settings } from '../settings';
import { hashPassword, verifyPassword } from '../accounts/credentials';
import { seedDemoChats } from './demo-chats';
import type { Database } from '../db/index';
import { deleteUserSessions } from '../accounts/sessions';
import { createUser, findUserByOwnName, isUsernameTakenError, passwordHashOf, setPasswordHash, type NewUser } from '../accounts/users';

export const CS_USER = 'cs24';
export const DEV_USER = 'tarvik';
export const DEMO_USERS: { username: string; displayName: string }[] = [
  { username: 'budi', displayName: 'Budi Santoso' },
  { username: 'sari', displayName: 'Sari Wulandari' },
  { username: 'rina', displayName: 'Rina Kartika' },
];

type Seed = Omit<NewUser, 'passwordHash' | 'now'>;

const SYSTEM_ACCOUNTS: { seed: Seed; password: (settings: Settings) => string | undefined }[] = [
  { seed: { username: CS_USER, displayName: 'CS Velunca', role: 'bot', verified: true, chatMode: 'open' }, password: (s) => s.csPassword },
  { seed: { username: DEV_USER, displayName: 'tarvik', role: 'founder', verified: true }, password: (s) => s.devPassword },
];

/**
 * Makes the account's sign-in password `password`, or sign-in impossible when it is undefined; then
 * the sessions it opened end too. An unchanged password keeps its hash.
 */
async function applyPassword(db: Database, userId: number, password: string | undefined): Promise<void> {
  const stored = await passwordHashOf(db, userId);
  if (password === undefined) {
    if (stored !== null) {
      await setPasswordHash(db, userId, null);
      await deleteUserSessions(db, userId);
    }
    return;
  }
  if (stored !== null && (await verifyPassword(password, stored))) return;
  await setPasswordHash(db, userId, await hashPassword(password));
}

async function ensureAccount(db: Database, seed: Seed, password: string | undefined, now: number): Promise<void> {
  const existing = await findUserByOwnName(db, seed.username);
  // A real account that took a demo name before demo mode was switched on is left alone.
  if (existing && seed.demo && !existing.demo) return;
  // Another node starting at the same moment may create it first: then take that one.
  const user = existing ?? (await createUser(db, { ...seed, passwordHash: null, now }).catch(async (error: unknown) => {
    if (!isUsernameTakenError(error)) throw error;
    return (await findUserByOwnName(db, seed.username))!;
  }));
  await applyPassword(db, user.id, password);
}

/** With demo mode off, demo accounts from an earlier run stay but can no longer be signed in to. */
async function closeDemoAccounts(db: Database): Promise<void> {
  for (const demo of DEMO_USERS) {
    const existing = await findUserByOwnName(db, demo.username);
    if (existing?.demo) await applyPassword(db, existing.id, undefined);
  }
}

export async function seedAccounts(db: Database, settings: Settings, now: number): Promise<void> {
  for (const account of SYSTEM_ACCOUNTS) await ensureAccount(db, account.seed, account.password(settings), now);
  if (!settings.demo) return closeDemoAccounts(db);
  // Demo people take chats from anyone, so a visitor can start talking at once.
  for (const demo of DEMO_USERS) await ensureAccount(db, { ...demo, demo: true, chatMode: 'open' }, settings.demoPassword, now);
  await seedDemoChats(db, DEMO_USERS.map((demo) => demo.username), now);
}
