import { describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../src/domains';
import { CS_USER, DEMO_USERS, DEV_USER } from '../src/demo/seed';
import { TEXT_WRONG_CREDENTIALS } from '../src/accounts/rules';
import type { Settings } from '../src/settings';
import { createTestApp, lastingDatabase, onPostgres, PASSWORD } from './helpers';


/**
 * Starts the app on an existing database. The overrides are spread last and so win over the
 * database's own settings, and whatever a call leaves out is unset for that run.
 */
const restart = (database: ReturnType<typeof lastingDatabase>, overrides: Partial<Settings> = {}) => createTestApp({ ...database, ...overrides });

describe('accounts from the first start', () => {
  it('has the bot and the developer, and nobody can sign in to them without a configured password', async () => {
    const t = await createTestApp();
    // Ordering by id fixes the order of creation, with the bot first and the developer second. A
    // null hash means the account has no password to match.
    const rows = await t.rows('SELECT username, role, verified, password_hash AS hash FROM users ORDER BY id');
    expect(rows).toEqual([
      { username: CS_USER, role: 'bot', verified: 1, hash: null },
      { username: DEV_USER, role: 'founder', verified: 1, hash: null },
    ]);
    for (const username of [CS_USER, DEV_USER]) {
      for (const password of [PASSWORD, 'password', 'admin1234', `${username}12345`]) {
        const reply = await t.login(username, password);
        // The name and password are part of both arrays, so a failure shows which pair got in. The
        // error must be the ordinary one for wrong credentials, which does not reveal that these
        // accounts have no password.
        expect([username, password, reply.statusCode, reply.json()]).toEqual([username, password, 401, { error: TEXT_WRONG_CREDENTIALS }]);
      }
    }
  });

  it('lets them sign in with their setting, and ends their sessions once the setting is gone', async () => {
    const database = lastingDatabase();
    const first = await restart(database, { csPassword: 'cs-rahasia1', devPassword: 'dev-rahasia1' });
    const cs = (await first.login(CS_USER, 'cs-rahasia1')).json();
    const dev = (await first.login(DEV_USER, 'dev-rahasia1')).json();
    expect(dev.user).toMatchObject({ username: DEV_USER, role: 'founder', verified: true, cardsShowcase: { earned: ['founder', 'id', 'verified', 'early', 'beta'] } });
    await first.close();

    // Only the developer's password is given again, so the bot's is gone for this run.
    const second = await restart(database, { devPassword: 'dev-rahasia1' });
    expect((await second.request('GET', '/api/me', { token: cs.token })).statusCode).toBe(401);
    expect((await second.login(CS_USER, 'cs-rahasia1')).statusCode).toBe(401);
    // The developer's session from the first run still works, which shows that the bot's session
    // ended because of its missing setting and not because of the restart.
    expect((await second.request('GET', '/api/me', { token: dev.token })).statusCode).toBe(200);
    // Still two users, so a second start finds the built-in accounts and does not add them again.
    expect(await second.values('SELECT COUNT(*) FROM users')).toEqual([2]);
  });

  it('seeds demo users with the demo password, keeps real accounts of those names, and closes them when demo mode ends', async () => {
    const database = lastingDatabase();
    const plain = await restart(database);
    // Registered before demo mode is first switched on, so the seeding meets a real account under
    // one of its own names.
    await plain.register('sari', 'punya-sari-1');
    await plain.close();

    const demo = await restart(database, { demo: true, demoPassword: 'demo-rahasia' });
    const names = DEMO_USERS.map((user) => user.username);
    const results = [];
    for (const name of names) results.push([name, (await demo.login(name, 'demo-rahasia')).statusCode]);
    // Every demo name accepts the demo password except sari, whose owner keeps the password chosen
    // at registration.
    expect(results).toEqual(names.map((name) => [name, name === 'sari' ? 401 : 200]));
    expect((await demo.login('sari', 'punya-sari-1')).statusCode).toBe(200);
    expect((await demo.login('budi', 'demo-rahasia')).json().user.displayName).toBe('Budi Santoso');
    await demo.close();

    // A demo password changed between runs takes effect on the accounts that are already seeded.
    const again = await restart(database, { demo: true, demoPassword: 'demo-lain-1' });
    expect((await again.login('budi', 'demo-lain-1')).statusCode).toBe(200);
    await again.close();

    const off = await restart(database);
    // The last password that worked for budi is refused once demo mode is off, while the real sari
    // account is untouched.
    expect((await off.login('budi', 'demo-lain-1')).statusCode).toBe(401);
    expect((await off.login('sari', 'punya-sari-1')).statusCode).toBe(200);
  });

  it('gives the demo people chats with each other, a group, a community and a channel, once however often it starts', async () => {
    const database = lastingDatabase();
    for (let start = 0; start < 2; start += 1) await (await restart(database, { demo: true, demoPassword: 'demo-rahasia' })).close();
    const demo = await restart(database, { demo: true, demoPassword: 'demo-rahasia' });
    const { token } = (await demo.login('budi', 'demo-rahasia')).json();
    const conversations = (await demo.request('GET', '/api/conversations', { token })).json().conversations;
    expect(conversations.map((c: { username: string; access: string }) => [c.username, c.access]).sort()).toEqual([['rina', 'open'], ['sari', 'open']]);
    const groups = (await demo.request('GET', '/api/groups', { token })).json().groups;
    expect(groups.map((g: { name: string; memberCount: number }) => [g.name, g.memberCount])).toEqual([['Teman Velunca', 3]]);
    const history = (await demo.request('GET', '/api/messages?with=sari', { token })).json().messages;
    expect(history).toHaveLength(2);
    const sari = (await demo.login('sari', 'demo-rahasia')).json().token;
    const communities = (await demo.request('GET', '/api/communities', { token: sari })).json().communities;
    expect(communities.map((c: { name: string; memberCount: number; joined: boolean }) => [c.name, c.memberCount, c.joined])).toEqual([['Pecinta Kopi Nusantara', 3, true]]);
    const channels = (await demo.request('GET', '/api/channels', { token: sari })).json().channels;
    expect(channels.map((c: { name: string; myRole: string }) => [c.name, c.myRole])).toEqual([['Info Velunca', 'member']]);
    const posts = (await demo.request('GET', `/api/channels/${channels[0].id}/posts`, { token: sari })).json().posts;
    expect(posts.map((p: { from: string; body: string }) => [p.from, p.body])).toEqual([['budi', 'Selamat datang di channel demo 📣']]);
    await demo.close();
  });

  it('migrates a database file once and keeps its data across restarts', async () => {
    const database = lastingDatabase();
    const first = await restart(database);
    const session = await first.register('budi');
    await first.close();
    const second = await restart(database);
    // The token comes from the first run, so both the account and its session must have survived
    // the restart.
    expect((await second.request('GET', '/api/me', { token: session.token })).json().user.username).toBe('budi');
    // Migrations applied within one millisecond share applied_at, so the names are compared as a set.
    expect((await second.values('SELECT name FROM schema_migrations')).sort()).toEqual(MIGRATIONS.map((m) => m.name).sort());
    if (onPostgres()) return;
    expect(await second.values('PRAGMA journal_mode')).toEqual(['wal']);
    // SQLite keeps this switch per connection and not in the file, unlike the WAL mode above, so
    // it has to be on again after each start.
    expect(await second.values('PRAGMA foreign_keys')).toEqual([1]);
  });
});
