// The page's self-service roles (worn and dropped by members, deleted by managers) and its
// member list with role tags and presence. Role names and member names are drawn as text, role
// colours only after they were checked to be "#rrggbb".
import { api } from '../../core/api';
import { h, replaceChildren } from '../../core/dom';
import { CS_USER, gradFor, pictureOrInitials } from '../../core/format';
import { state } from '../../core/state';
import { userText } from '../../core/user-text';
import { userEntry } from '../../core/users';
import { toast } from '../../core/views';
import { canManage, type CommunityDetail, type CommunityMember, type CommunityRole } from './detail';
import { page, pageRequest, refreshCommunityDetail } from './page-state';

/**
 * Turns whatever was thrown into text for a toast, since a thrown value need not be an Error.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A dot and a name in the role's colour. */
function roleTag(role: { name: string; color: string }, className: string): HTMLElement {
  // The colour is handed over as the custom property `--role`, which the dot and the name inside
  // the tag inherit.
  const tag = h('span', { class: className }, h('span', { class: 'role-dot', 'aria-hidden': 'true' }), userText(role.name));
  tag.style.setProperty('--role', role.color);
  return tag;
}

/**
 * Wears or drops a role. The client does not work out the new state itself: the server toggles and
 * answers with the full list of worn roles, which is drawn at once and then confirmed by a reload.
 */
async function toggleRole(detail: CommunityDetail, role: CommunityRole, mount: HTMLElement): Promise<void> {
  // Without membership no request is sent; the user is told to join first.
  if (!detail.community.joined) {
    toast('Gabung komunitas dulu untuk memakai peran');
    return;
  }
  let reply: { myRoles?: unknown };
  try {
    reply = await api(`/api/communities/${detail.community.id}/roles/${role.id}/toggle`, { method: 'POST' });
  } catch (error) {
    toast(errorText(error));
    return;
  }
  // Written into the shared detail so the chips can be redrawn before the reload lands. Entries
  // that are not numbers are dropped, so [3, "4", 7] becomes [3, 7], and a reply without an array
  // counts as no roles worn.
  detail.myRoles = Array.isArray(reply.myRoles) ? reply.myRoles.filter((id): id is number => typeof id === 'number') : [];
  // While the request ran, a reload or another community may have replaced the held detail. The
  // mount is shared between them, so drawing this older one would overwrite newer chips.
  if (page.detail === detail) renderCommRoles(mount, detail);
  // The reply covers only the user's own role ids; the role tags in the member list come from the
  // reloaded detail.
  void refreshCommunityDetail();
}

/**
 * `pageRequest` does the rest: on success the toast and a reload that redraws the chips, on
 * failure the error text with the chip still in place.
 */
function deleteRole(detail: CommunityDetail, role: CommunityRole): void {
  void pageRequest(`/api/communities/${detail.community.id}/roles/${role.id}`, { method: 'DELETE' }, `Peran "${role.name}" dihapus`);
}

/**
 * The chip is a span holding two sibling buttons, because HTML does not allow one button inside
 * another. Only those who can manage the community get the second.
 */
function roleChip(detail: CommunityDetail, role: CommunityRole, mount: HTMLElement): HTMLElement {
  const worn = detail.myRoles.includes(role.id);
  const chip = h('span', { class: worn ? 'role-chip worn' : 'role-chip' },
    h('button', { type: 'button', class: 'role-chip-main', 'aria-pressed': String(worn), onclick: () => void toggleRole(detail, role, mount) },
      h('span', { class: 'role-dot', 'aria-hidden': 'true' }), userText(role.name), worn ? ' ✓' : null),
    canManage(detail)
      ? h('button', {
        type: 'button', class: 'role-chip-delete', title: 'Hapus peran', 'aria-label': 'Hapus peran',
        // Stops the click at this button so no listener on an element around it reacts. The toggle
        // is a sibling, not a parent, and does not receive it either way.
        onclick: (event: Event) => {
          event.stopPropagation();
          deleteRole(detail, role);
        },
      }, '✕')
      : null);
  // Set on the outer span so everything inside the chip inherits the role's colour.
  chip.style.setProperty('--role', role.color);
  return chip;
}

/** `renderCommRoles`: the title and one chip per role; nothing when the community has none. */
export function renderCommRoles(mount: HTMLElement, detail: CommunityDetail): void {
  // The mount is reused for every community, so chips left by the previous one are removed as well
  // as hidden. The branch below must show it again for the same reason.
  if (!detail.roles.length) {
    replaceChildren(mount);
    mount.hidden = true;
    return;
  }
  mount.hidden = false;
  replaceChildren(mount,
    h('h3', { class: 'comm-section-title' }, 'Peran Pilihan ', h('small', null, '— ketuk untuk memakai / melepas')),
    h('div', { class: 'role-chips' }, detail.roles.map((role) => roleChip(detail, role, mount))));
}

/**
 * The live user entry wins over the value loaded with the page, and unknown counts as offline.
 * With `??` a live false is kept even when the loaded member says true.
 */
const online = (member: CommunityMember) => userEntry(member.username)?.online ?? member.online ?? false;

/**
 * Ordinary members, and members without a role value, get no badge.
 */
function badgeFor(role: string | undefined): HTMLElement | null {
  if (role === 'owner') return h('span', { class: 'comm-badge' }, 'PEMILIK');
  if (role === 'admin') return h('span', { class: 'comm-badge' }, 'ADMIN');
  return null;
}

export function memberSub(member: CommunityMember, isOnline: boolean): string {
  const id = member.username !== CS_USER && member.id !== undefined ? ` · ID ${member.id}` : '';
  return `@${member.username}${id}${isOnline ? ' · 🟢 sedang online' : ''}`;
}

/**
 * An empty display name falls back to the username. The gradient is seeded by the username, so
 * changing the display name does not change the avatar's colour.
 */
function memberRow(member: CommunityMember): HTMLElement {
  const name = member.displayName || member.username;
  const isOnline = online(member);
  const avatar = h('span', { class: 'avatar member-avatar', 'aria-hidden': 'true' }, pictureOrInitials(member.avatar, name));
  avatar.style.background = gradFor(member.username);
  return h('div', { class: 'comm-member' },
    h('span', { class: 'comm-member-avatar' }, avatar, h('span', { class: isOnline ? 'presence-dot on' : 'presence-dot' })),
    h('span', { class: 'comm-member-main' },
      h('span', { class: 'comm-member-name' },
        userText(name), member.username === state.me ? ' (kamu)' : null, badgeFor(member.memberRole),
        member.roles.map((role) => roleTag(role, 'comm-role-tag'))),
      h('span', { class: 'comm-member-sub' }, memberSub(member, isOnline))));
}

/** `renderCommMembers`: "Anggota" and one row per member in the server's order. */
export function renderCommMembers(mount: HTMLElement, detail: CommunityDetail): void {
  // Rebuilds every row, which is how a presence change reaches both the dot and the line under the
  // name.
  replaceChildren(mount, h('h3', { class: 'comm-section-title' }, 'Anggota'), detail.members.map(memberRow));
}
