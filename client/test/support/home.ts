// Test fixture for the home list: the real page with the home body built once, a
// routed fetch stand-in, and small record builders.
import { vi } from 'vitest';
import { state, type ConversationSummary, type GroupSummary } from '../../src/core/state';
import { resetChatList } from '../../src/home/chat-list';
import { link } from '../../src/realtime/link';
import { initHome } from '../../src/home';
import { registerRoomKinds } from './kinds';
import { fakeFetch, loadPage, type FakeReply, type SentRequest } from './page';

let built = false;

/** A Notification stand-in that keeps the title and the chosen options of each one shown. */
export class FakeNotification {
  static permission = 'granted';
  static shown: { title: string; body?: string; tag?: string }[] = [];
  static fields: readonly ('body' | 'tag')[] = ['body', 'tag'];
  constructor(title: string, options: NotificationOptions) {
    const kept: { title: string; body?: string; tag?: string } = { title };
    for (const field of FakeNotification.fields) if (options[field] !== undefined) kept[field] = options[field];
    FakeNotification.shown.push(kept);
  }
  close() {}
}

/** Notifications recorded (keeping `fields` of their options) and a silent Audio. */
export function stubAlerts(fields: readonly ('body' | 'tag')[]): void {
  FakeNotification.shown = [];
  FakeNotification.fields = fields;
  vi.stubGlobal('Notification', FakeNotification);
  vi.stubGlobal('Audio', class { currentTime = 0; play() { return Promise.resolve(); } });
}

/** Builds the page and the home body once per test file (its hooks register once). */
export function buildHome(): void {
  if (built) return;
  loadPage();
  registerRoomKinds();
  initHome();
  built = true;
}

type Route = FakeReply | ((request: SentRequest) => FakeReply | Promise<FakeReply>);

/** Answers "METHOD /path" from `routes`; anything else is a 404. Returns the requests sent. */
export function serve(routes: Record<string, Route>): SentRequest[] {
  const fake = fakeFetch((request) => {
    const route = routes[`${request.method} ${new URL(request.url).pathname}`];
    if (!route) return { status: 404, body: { error: 'tidak ada' } };
    return typeof route === 'function' ? route(request) : route;
  });
  vi.stubGlobal('fetch', fake.fetch);
  return fake.sent;
}

export const pathsOf = (sent: SentRequest[]) => sent.map((r) => `${r.method} ${new URL(r.url).pathname}`);

/** Lets pending replies and the draws they cause finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((r) => setTimeout(r, 0));
}

export function resetHomeState(): void {
  Object.assign(state, {
    server: 'http://chat.test', token: 'tok', me: 'aku', homeFilter: 'all', hemat: false,
    conversations: [], groups: [], requests: [], invites: [], favItems: [],
    users: {}, mentions: {},
  });
  Object.assign(link, { unreadPrev: null, wsWasDown: false });
  const search = document.getElementById('home-search-input') as HTMLInputElement;
  search.value = '';
  for (const overlay of document.querySelectorAll<HTMLElement>('.sheet-overlay')) overlay.hidden = true;
  // No draw of an earlier test is still waiting, and the list starts empty.
  resetChatList();
}

export const dm = (username: string, fields: Partial<ConversationSummary> = {}): ConversationSummary =>
  ({ username, unread: 0, ...fields });
export const group = (id: number, name: string, fields: Partial<GroupSummary> = {}): GroupSummary =>
  ({ id, name, memberCount: 3, unread: 0, ...fields });
export const last = (ts: number, fields: Record<string, unknown> = {}) =>
  ({ id: ts, ts, kind: 'text', body: 'halo', fromMe: false, ...fields });

export const cards = () => [...document.querySelectorAll<HTMLElement>('#chat-list .chat-card')];
export const cardKeys = () => cards().map((c) => c.dataset.key);
export const byIdText = (id: string) => document.getElementById(id)?.textContent ?? '';
