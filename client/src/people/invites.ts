// Invite links: the address form that carries a room's invite code, the read-only field
// rooms show their link in, and redeeming a code that came in the page address (kept for
// the tab until signed in).
import './invites.css';
import { openGroupChat, refreshGroups } from '../chats';
import { api } from '../core/api';
import { h } from '../core/dom';
import { createRegistry } from '../core/hooks';
import { state } from '../core/state';
import { toast } from '../core/views';

const INVITE_KEY = 'velunca_invite';
const INVITE_CODE = /^[A-Za-z0-9_-]{8,24}$/;
const INVITE_FRAGMENT = /^#gabung\/([A-Za-z0-9_-]{8,24})$/;

export const isInviteCode = (code: unknown): code is string => typeof code === 'string' && INVITE_CODE.test(code);

export function inviteLinkFor(code: string): string {
  return `${state.server}/#gabung/${code}`;
}

/** The read-only field a room's link is shown in: the whole link, wrapping, to copy by hand. */
export function inviteLinkField(): HTMLTextAreaElement {
  return h('textarea', { class: 'field invite-link', readonly: true, rows: 2, spellcheck: 'false', 'aria-label': 'Tautan undangan' });
}

function tabStore(): Storage | null {
  try { return globalThis.sessionStorage ?? null; } catch { return null; }
}

/** The code of an invite address, stored for the tab; else the one stored before. */
export function captureInviteCode(hash: string = location.hash): string | null {
  const match = INVITE_FRAGMENT.exec(hash);
  const store = tabStore();
  if (match) {
    try { store?.setItem(INVITE_KEY, match[1]); } catch { /* the code still serves this start */ }
    return match[1];
  }
  try {
    const stored = store?.getItem(INVITE_KEY) ?? null;
    return isInviteCode(stored) ? stored : null;
  } catch {
    return null;
  }
}

/** How a room of another kind opens after joining it by its code (communities, channels). */
export const invitedRoomOpeners = createRegistry<string, (record: Record<string, unknown>) => void>('invited room openers');

interface JoinReply { kind?: unknown; group?: { id?: unknown; name?: unknown; memberCount?: unknown }; [record: string]: unknown }

/** Once signed in: joins the room of a captured code; the code is used up either way. */
export async function handleInviteCode(): Promise<void> {
  const code = captureInviteCode();
  if (!code || !state.token) return;
  try { tabStore()?.removeItem(INVITE_KEY); } catch { /* ignored */ }
  if (location.hash) history.replaceState(history.state, '', location.pathname + location.search);
  let reply: JoinReply;
  try {
    reply = await api<JoinReply>(`/api/invites/${encodeURIComponent(code)}/join`, { method: 'POST', body: {} });
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  const group = reply.group;
  if (reply.kind === 'group' && group && typeof group.id === 'number') {
    const name = String(group.name ?? '');
    toast(`Kamu bergabung ke grup ${name} 👥`);
    void refreshGroups({ fresh: true });
    // The room opens with the server's count, the newcomer counted, until the list brings it.
    const memberCount = typeof group.memberCount === 'number' ? group.memberCount : undefined;
    void openGroupChat({ id: group.id, name, memberCount });
    return;
  }
  const kind = typeof reply.kind === 'string' ? reply.kind : '';
  const record = reply[kind];
  if (record && typeof record === 'object') invitedRoomOpeners.get(kind)?.(record as Record<string, unknown>);
}
