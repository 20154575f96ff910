// Test fixture for the room: the real page with the room screen built and wired, a
// clean room state, a scripted server and a socket stand-in.
import { vi } from 'vitest';
import { byId } from '../../src/core/dom';
import { setOpenRoom } from '../../src/core/open-room';
import { state, type Message } from '../../src/core/state';
import { dispatch } from '../../src/realtime/dispatch';
import { link } from '../../src/realtime/link';
import { registerPresenceFrames } from '../../src/realtime/presence';
import { initRoom, roomState } from '../../src/room';
import { forgetGroupMembers } from '../../src/room/group';
import { registerRoomKinds } from './kinds';
import { fakeFetch, loadPage, type FakeReply, type SentRequest } from './page';

export const ME = 'ani';

type Answer = FakeReply | ((request: SentRequest) => FakeReply | Promise<FakeReply>);

/** Replies by "METHOD /path" (query ignored); anything unscripted answers an empty object. */
export const server = {
  routes: new Map<string, Answer>(),
  sent: [] as SentRequest[],
  on(route: string, answer: Answer) { this.routes.set(route, answer); },
  requests(route: string): SentRequest[] {
    return this.sent.filter((r) => `${r.method} ${r.url.split('?')[0]}` === route);
  },
};

/** Frames the room sent over the socket stand-in; null while the link is down. */
export let socketFrames: Record<string, unknown>[] = [];

export function linkUp(): void {
  socketFrames = [];
  link.ws = { readyState: 1, send: (text: string) => socketFrames.push(JSON.parse(text)) } as unknown as WebSocket;
  link.wsOpen = true;
}

export function linkDown(): void {
  link.ws = null;
  link.wsOpen = false;
}

let presenceKept = false;

export function setUpRoom(): void {
  loadPage();
  registerRoomKinds();
  // What the realtime layer keeps of other users, which the open room's header shows.
  if (!presenceKept) registerPresenceFrames();
  presenceKept = true;
  Object.assign(state, {
    server: '', token: 'tok', me: ME, profile: null, conversations: [], groups: [], users: {}, peerAccess: {}, mentions: {}, hemat: false,
  });
  setOpenRoom(null);
  Object.assign(roomState, { lastDayKey: null, lastTypingSent: 0, peerTypingTimer: null, msgPins: [], pinnedIdx: 0 });
  forgetGroupMembers();
  for (const set of [roomState.renderedIds, roomState.hiddenIds, state.favs]) set.clear();
  roomState.pendingCids.clear();
  linkDown();
  server.routes.clear();
  const fake = fakeFetch(async (request) => {
    const answer = server.routes.get(`${request.method} ${request.url.split('?')[0]}`) ?? { body: {} };
    return typeof answer === 'function' ? answer(request) : answer;
  });
  server.sent = fake.sent;
  vi.stubGlobal('fetch', fake.fetch);
  localStorage.removeItem('velunca_outbox');
  initRoom();
}

export function frame(data: Record<string, unknown>): void {
  dispatch(JSON.stringify(data));
}

/** Lets pending REST replies and their follow-ups run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

let nextId = 100;
const NOON = new Date(2024, 4, 10, 12, 0).getTime();

/** A stored message of the open direct room's peer unless told otherwise. */
export function message(fields: Partial<Message> = {}): Message {
  nextId += 1;
  return { id: nextId, from: 'budi', to: ME, kind: 'text', body: 'halo', ts: NOON, reactions: [], ...fields };
}

export const list = () => byId('view-room')!.querySelector('.msg-list') as HTMLElement;
export const bubbles = () => [...list().querySelectorAll<HTMLElement>('.bubble')];
export const roomView = () => byId('view-room')!;
export const toastText = () => byId('toast')?.textContent ?? '';
