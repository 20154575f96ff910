// The requests page ("Permintaan Chat"): held first messages and call attempts of
// strangers, and group invitations, each accepted or refused here.
import './requests.css';
import { refreshConversations, refreshGroups } from '../chats';
import { api } from '../core/api';
import { byId, h, replaceChildren } from '../core/dom';
import { checkMarkNode, fmtClock, fmtListTime, gradFor, handleText, pictureOrInitials } from '../core/format';
import { openDirectRoom } from '../core/open-room';
import { state } from '../core/state';
import { activeViewName, toast } from '../core/views';
import { refreshRequests } from '../home';

/**
 * Plain text has no entry because requestCard shows the body itself for 'text' or a missing kind.
 */
const KIND_LABELS: Record<string, string> = {
  image: '📷 Mengirim foto sebagai pesan pembuka',
  vn: '🎙️ Mengirim pesan suara sebagai pembuka',
  file: '📎 Mengirim berkas sebagai pesan pembuka',
  sticker: '🖼️ Mengirim stiker sebagai pesan pembuka',
  usticker: '🖼️ Mengirim stiker sebagai pesan pembuka',
  call: '📞 Mencoba meneleponmu — setujui untuk membuka chat & panggilan',
};

/** What stands for an opening that is not text; empty for a kind it does not know. */
export function reqKindLabel(kind: unknown): string {
  return typeof kind === 'string' ? KIND_LABELS[kind] ?? '' : '';
}

/**
 * The fields are optional because nothing checks them on arrival: withId verifies just the numeric
 * id of the request or invite, so the card code passes names through text() and supplies
 * fallbacks.
 */
interface Sender { username?: string; displayName?: string; avatar?: string; verified?: boolean; id?: number }
interface ChatRequest { id: number; from?: Sender; ts?: number; kind?: string; body?: string }
interface GroupInvite { id: number; group?: { id: number; name?: string; memberCount?: number }; from?: Sender; ts?: number }

/**
 * Turning a non-string into '' lets the || chains below move on: a displayName of 5 becomes '',
 * and the username is used instead.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

function bigAvatar(seed: string, content: string | Node): HTMLElement {
  const disc = h('span', { class: 'avatar req-avatar', 'aria-hidden': 'true' }, content);
  disc.style.background = gradFor(seed);
  return disc;
}

function senderAvatar(from: Sender): HTMLElement {
  const username = text(from.username);
  const name = text(from.displayName) || username;
  const picture = pictureOrInitials(from.avatar, name || '?');
  // The gradient seed is the username rather than the display name, so a changed display name does
  // not alter it.
  return bigAvatar(username || '?', picture);
}

/** "@ani · ID 7 · Kemarin 09.15": no ID for the support bot or an unknown id. */
export function requestMetaLine(from: Sender, ts: number | undefined): string {
  const username = text(from.username);
  // A ts of 0 counts as missing, like undefined, and drops the whole time part together with its
  // separator.
  const when = ts ? ` · ${fmtListTime(ts)} ${fmtClock(ts)}` : '';
  return `${handleText(username, from.id)}${when}`;
}

/**
 * Accept, join and both reject buttons go through here. A failed POST shows its message and
 * returns before `then`, so no success toast appears and the card stays for another try.
 */
async function cardAction(path: string, then: () => Promise<void> | void): Promise<void> {
  try {
    await api(path, { method: 'POST' });
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  // Sits outside the try, so an error thrown by the follow-up isn't reported as a failed POST; it
  // rejects the promise cardAction returns.
  await then();
}

function requestCard(request: ChatRequest): HTMLElement {
  const from = request.from ?? {};
  const username = text(from.username);
  const name = text(from.displayName) || username || '?';
  // A request of kind 'vn' shows its voice label and ignores the body; a missing kind is treated
  // as text, and an unknown kind leaves the paragraph empty.
  const body = request.kind === 'text' || !request.kind ? text(request.body) : reqKindLabel(request.kind);
  // The reload is awaited before the chat opens, because refreshRequestsView redraws only while
  // this page is the active view. The conversation refresh and the room opening are then started
  // without waiting. With no usable username, no room is opened.
  const accept = () => cardAction(`/api/requests/${request.id}/accept`, async () => {
    toast(`Permintaan diterima — kamu sekarang terhubung dengan @${username}`);
    await refreshRequestsView();
    void refreshConversations({ fresh: true });
    if (username) void openDirectRoom(username);
  });
  const reject = () => cardAction(`/api/requests/${request.id}/reject`, async () => {
    await refreshRequestsView();
    toast('Permintaan ditolak');
  });
  return h('article', { class: 'req-card glass', 'data-request': String(request.id) },
    senderAvatar(from),
    h('div', { class: 'req-card-main' },
      h('div', { class: 'req-card-name' }, h('span', null, name), from.verified === true ? checkMarkNode() : null),
      h('div', { class: 'req-card-meta' }, requestMetaLine(from, request.ts)),
      h('p', { class: 'req-card-body' }, body),
      h('div', { class: 'req-card-actions' },
        h('button', { type: 'button', class: 'btn btn-primary', onclick: accept }, 'Terima'),
        h('button', { type: 'button', class: 'btn btn-ghost', onclick: reject }, 'Tolak'))));
}

/**
 * The parameter type demands a group, which GroupInvite leaves optional; renderRequestsView
 * narrows the list before calling this, so group.id can be read without a check.
 */
function inviteCard(invite: GroupInvite & { group: NonNullable<GroupInvite['group']> }): HTMLElement {
  const { group } = invite;
  const groupName = text(group.name);
  const inviter = text(invite.from?.displayName) || text(invite.from?.username) || '?';
  const join = () => cardAction(`/api/invites/${invite.id}/accept`, async () => {
    toast(`Kamu bergabung ke grup "${groupName}"`);
    await refreshRequestsView();
    await refreshGroups({ fresh: true });
  });
  const reject = () => cardAction(`/api/invites/${invite.id}/reject`, async () => {
    await refreshRequestsView();
    toast('Undangan ditolak');
  });
  // The avatar seed is built from the group id, 'grup12' for id 12, so it does not depend on the
  // group's name.
  return h('article', { class: 'req-card glass', 'data-invite': String(invite.id) },
    bigAvatar(`grup${group.id}`, '👥'),
    h('div', { class: 'req-card-main' },
      h('div', { class: 'req-card-name' }, groupName),
      h('div', { class: 'req-card-meta' },
        `${group.memberCount ?? 0} anggota · diundang oleh ${inviter} · ${fmtListTime(invite.ts)}`),
      h('div', { class: 'req-card-actions' },
        h('button', { type: 'button', class: 'btn btn-primary', onclick: join }, 'Gabung Grup'),
        h('button', { type: 'button', class: 'btn btn-ghost', onclick: reject }, 'Tolak'))));
}

function emptyNote(): HTMLElement {
  return h('div', { class: 'req-empty note-card glass' },
    h('p', null, 'Tidak ada permintaan menunggu.'),
    h('p', null, 'Orang yang menemukanmu tidak otomatis bisa mengobrol — pesan pertama mereka tertahan di sini sebagai ',
      h('b', null, 'permintaan'),
      '. Kamu yang memutuskan: terima sekali, dan kalian bisa chat selamanya; tolak, dan mereka tidak diberi tahu apa pun.'));
}

const withId = <T extends { id: number }>(items: unknown[]): T[] =>
  items.filter((item): item is T => !!item && typeof item === 'object' && typeof (item as T).id === 'number');

/**
 * Redraws the whole page from state and loads nothing itself, so state.requests and state.invites
 * must be refreshed first. Does nothing when the container isn't in the document.
 */
export function renderRequestsView(): void {
  const body = byId('requests-body');
  if (!body) return;
  const requests = withId<ChatRequest>(state.requests);
  const invites = withId<GroupInvite>(state.invites);
  const withGroup = invites.filter((i): i is GroupInvite & { group: NonNullable<GroupInvite['group']> } =>
    !!i.group && typeof i.group.id === 'number');
  replaceChildren(body,
    !requests.length && !invites.length ? emptyNote() : null,
    requests.map(requestCard),
    withGroup.length ? h('h2', { class: 'section-title' }, 'Undangan Grup') : null,
    withGroup.map(inviteCard));
}

const pageShown = () => activeViewName() === 'requests';

/** Reloads the lists; the page redraws when it is the visible view. */
export async function refreshRequestsView(): Promise<void> {
  await refreshRequests();
  // The view is checked after the await, since the user may have moved to another page while the
  // lists were loading.
  if (pageShown()) renderRequestsView();
}
