// Arranging chats through the REST API, and the room and list elements the journeys look at.
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, openAs, PASSWORD, type Session, type TestServer } from '../fixtures';

/** Who may start a chat with the user: 'open', 'approval' or 'closed'. */
export async function setChatMode(server: TestServer, session: Session, chatMode: string): Promise<void> {
  expect((await server.call(session, 'PATCH', '/api/me', { chatMode })).status).toBe(200);
}

/** A user with a chosen display name (the fixture's helper registers without one). */
export async function registerNamed(server: TestServer, username: string, displayName: string): Promise<Session> {
  const reply = await server.call<Session>(null, 'POST', '/api/register', { username, password: PASSWORD, displayName });
  if (reply.status !== 200) throw new Error(`register ${username}: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/**
 * Makes two strangers chat freely: `from` writes first (held as a chat request), `to`
 * accepts it and reads it, so both lists start without unread messages.
 */
export async function connect(server: TestServer, from: Session, to: Session, body = 'halo'): Promise<void> {
  const sent = await server.call(from, 'POST', '/api/messages', { to: to.user.username, kind: 'text', body });
  if (sent.status !== 200 || !sent.body.request) throw new Error(`first message was not held: ${JSON.stringify(sent.body)}`);
  const { body: list } = await server.call(to, 'GET', '/api/requests');
  const request = list.requests.find((r: { from: { username: string } }) => r.from.username === from.user.username);
  const accepted = await server.call(to, 'POST', `/api/requests/${request.id}/accept`, {});
  if (accepted.status !== 200) throw new Error(`accept: ${JSON.stringify(accepted.body)}`);
  await server.call(to, 'POST', '/api/read', { with: from.user.username });
}

/** Ana and Budi, already chatting freely, each signed in on a page of their own at the home view. */
export async function anaAndBudi(browser: Browser, server: TestServer, greeting = 'halo') {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await connect(server, ana, budi, greeting);
  return { ana, a: await openAs(browser, server, ana), b: await openAs(browser, server, budi) };
}

/** A group of `owner` and `members`; the owner must already chat freely with each member. */
export async function createGroup(server: TestServer, owner: Session, name: string, members: Session[]): Promise<number> {
  const reply = await server.call(owner, 'POST', '/api/groups', { name, members: members.map((m) => m.user.username) });
  if (reply.status !== 200 || reply.body.skipped.length) throw new Error(`group: ${JSON.stringify(reply.body)}`);
  return reply.body.group.id;
}

/** Matches an element whose whole text is `text`. */
export function whole(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

export function chatCard(page: Page, name: string): Locator {
  return page.locator('#chat-list .chat-card').filter({ has: page.locator('.card-name-text', { hasText: whole(name) }) });
}

export function cardNames(page: Page): Locator {
  return page.locator('#chat-list .card-name-text');
}

export function toast(page: Page): Locator {
  return page.locator('#toast');
}

/** The room screen's parts. */
export function room(page: Page) {
  const view = page.locator('#view-room');
  return {
    view,
    name: view.locator('.room-name'),
    status: view.locator('.room-status'),
    banner: view.locator('.conn-banner'),
    gate: view.locator('.gate-note'),
    input: view.getByRole('textbox', { name: 'Ketik pesan…' }),
    send: view.getByRole('button', { name: 'Kirim / Rekam suara' }),
    back: view.getByRole('button', { name: 'Kembali' }),
    list: view.locator('.msg-list'),
    bubbles: view.locator('.msg-list .bubble'),
    ownBubbles: view.locator('.msg-list .bubble.own'),
    mentionRows: view.locator('.mention-pop .mention-row'),
  };
}

/** Bubbles of the open room whose text is exactly `text`. */
export function bubblesWith(page: Page, text: string): Locator {
  return page.locator('#view-room .msg-list .bubble').filter({ has: page.locator('.msg-text', { hasText: whole(text) }) });
}

export async function openChat(page: Page, name: string): Promise<void> {
  await chatCard(page, name).click();
  await expect(page.locator('#view-room')).toBeVisible();
}

/** Opens a direct room the way a notification tap in the app shell does. */
export async function openRoomFromShell(page: Page, username: string): Promise<void> {
  await page.evaluate((target) => (window as { veluncaOpenRoom?: (t: string) => void }).veluncaOpenRoom?.(target), username);
  await expect(page.locator('#view-room')).toBeVisible();
}

export async function sendText(page: Page, text: string): Promise<void> {
  const { input } = room(page);
  await input.fill(text);
  await input.press('Enter');
}

/** The delivery level (1 sent, 2 delivered, 3 read) a bubble's tick shows. */
export function tickOf(bubble: Locator): Locator {
  return bubble.locator('.msg-meta .tick');
}
