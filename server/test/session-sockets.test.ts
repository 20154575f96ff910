// Sockets end with their sessions: a ticket fetched before sign-out opens nothing, a socket closes
// when its session expires, and one whose session was removed is closed by the next check.
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { deleteUserSessions } from '../src/accounts/sessions';
import { closeEndedSessions } from '../src/realtime/session-sweep';
import { listenTestApp, type Session, type TestApp } from './helpers';
import { addUsers, connect, openSocket, postJson, ticketFor } from './messaging-helpers';

const DAY = 24 * 60 * 60 * 1000;

describe('sockets and their sessions', () => {
  it('refuse a ticket fetched before its session signed out', async () => {
    const t = await listenTestApp();
    const [andi] = await addUsers(t, 'andi');
    // The ticket must be fetched while the session is still alive; after the sign-out below, the
    // token could no longer obtain one.
    const ticket = await ticketFor(t, andi);
    await postJson(t, andi, '/api/logout');
    await expect(openSocket(t, ticket)).rejects.toThrow('HTTP 401');
    await t.close();
  });

  // Each row is a way for a session to end without the sign-out route: time passing, or its row
  // being deleted. Neither tells the socket anything, so only the check can close it.
  it.each([
    ['expired', (t: TestApp) => t.advance(30 * DAY)],
    ['was removed without a sign-out', (t: TestApp, andi: Session) => deleteUserSessions(t.app.ctx.db, andi.user.id)],
  ])('close a socket whose session %s at the next check, and only that one', async (_name, end) => {
    const t = await listenTestApp();
    const [andi] = await addUsers(t, 'andi');
    const ending = await connect(t, andi);
    // A check before the session ends must close nothing, so the 1 counted later can only come
    // from the ending itself.
    expect(await closeEndedSessions(t.app.messaging)).toBe(0);
    await end(t, andi);
    // Bella joins after the clock has moved 30 days. Had she registered earlier, her session would
    // have expired too.
    const [bella] = await addUsers(t, 'bella');
    const stays = await connect(t, bella);
    // The listener is attached before the check runs, so the close event cannot pass unnoticed.
    const closed = new Promise<number>((resolve) => ending.socket.once('close', resolve));
    expect(await closeEndedSessions(t.app.messaging)).toBe(1);
    expect(await closed).toBe(4001);
    expect(stays.socket.readyState).toBe(WebSocket.OPEN);
    await stays.close();
    await t.close();
  });

  it('close a socket whose session expired before it handles another frame', async () => {
    const t = await listenTestApp();
    const [andi] = await addUsers(t, 'andi', 'bella');
    const a = await connect(t, andi);
    t.advance(30 * DAY);
    const closed = a.closedWith();
    a.send({ type: 'msg', to: 'bella', kind: 'text', body: 'setelah sesi berakhir', cid: 'c1' });
    expect(await closed).toBe(4001);
    expect(await t.values("SELECT count(*) FROM room_messages WHERE scope = 'dm'")).toEqual([0]);
    await t.close();
  });

  it('close an idle socket when its session expires, long before the next check', async () => {
    const t = await listenTestApp();
    const [andi] = await addUsers(t, 'andi');
    await t.rows('UPDATE sessions SET expires_at = ? WHERE user_id = ?', [t.ctx.now() + 300, andi.user.id]);
    const a = await connect(t, andi);
    const closed = a.closedWith();
    t.advance(300);
    expect(await closed).toBe(4001);
    await t.close();
  });
});
