// The peer sheet: another user's profile as the server lets this viewer see it, with the
// direct chat, the contact relation, blocking and reporting.
import './peer-sheet.css';
import { refreshConversations } from '../chats';
import { api } from '../core/api';
import { h, replaceChildren } from '../core/dom';
import { checkMarkNode, colorFor, CS_USER, gradFor, initials, isRasterDataUrl, presenceText } from '../core/format';
import { onBack } from '../core/lifecycle';
import { openDirectRoom, setOpenRoom } from '../core/open-room';
import { state, type PresenceEntry } from '../core/state';
import { isolateUserText } from '../core/user-text';
import { mergeUser } from '../core/users';
import { createSheet, showView, toast, type Sheet } from '../core/views';
import { birthLine, founderBadge } from './badges';
import {
  acceptContact, askContact, becameContactsText, CANCELLED_TEXT, reloadAfterContactChange, removeContact, removedText, requestSentText,
} from './contact-actions';
import { peerSections } from './peer-sections';
import { enc, type ContactState } from './people-state';
import { openReportSheet } from './report-sheet';

/**
 * Shows one user's profile in a single sheet element that is built on the first open and refilled
 * for each later one. Opening notes the requested name, fetches the record, keeps it as the
 * current peer, fills the fixed parts and then draws the contact button and the registered
 * sections. A contact change updates that same record object and repaints only this lower part.
 * Fetches can finish after another user was opened, so painting after one first compares with the
 * module's current name or record. Closing runs in two steps: a leaving class at once, the real
 * close when a timer ends.
 */
export const PEER_ENTER_MS = 340;
export const PEER_EXIT_MS = 185;
export const CONTACT_ARM_MS = 2600;

export interface PeerRecord extends PresenceEntry {
  username: string;
  alsoUsernames?: string[];
  cover?: string;
  access?: string;
  contactState?: ContactState;
}

const CONTACT_BUTTON: Record<ContactState, { label: string; accent: boolean }> = {
  none: { label: 'Tambah Kontak', accent: true },
  outgoing: { label: 'Menunggu konfirmasi · ketuk untuk batal', accent: false },
  incoming: { label: 'Konfirmasi Permintaan Kontak', accent: true },
  confirmed: { label: 'Kontak ✓ · ketuk untuk opsi hapus', accent: false },
};
const ARMED_LABEL = 'Ketuk lagi untuk menghapus kontak';

interface PeerEls {
  sheet: Sheet;
  cover: HTMLElement;
  avatar: HTMLElement;
  name: HTMLElement;
  id: HTMLElement;
  presence: HTMLElement;
  contact: HTMLButtonElement;
  info: HTMLElement;
  sections: HTMLElement;
  block: HTMLButtonElement;
}

let els: PeerEls | null = null;
/** The username whose sheet is open, and its record. */
let current: string | null = null;
/**
 * Set only once a reply has passed its checks, so it trails the name above while a fetch runs.
 * Later code compares it by object identity, not by username.
 */
let currentPeer: PeerRecord | null = null;
let armed = false;
let armTimer: ReturnType<typeof setTimeout> | null = null;
let exitTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Anything but the three listed values, a missing one included, counts as 'none', so the button
 * table lookup and the tap's switch meet a known state.
 */
function contactStateOf(rec: PeerRecord): ContactState {
  const value = rec.contactState;
  return value === 'outgoing' || value === 'incoming' || value === 'confirmed' ? value : 'none';
}

function clearArm(): void {
  armed = false;
  if (armTimer) clearTimeout(armTimer);
  armTimer = null;
}

/** Paints the contact button for the record's state; painting always disarms it. */
export function renderPeerContactBtn(rec: PeerRecord): void {
  if (!els) return;
  clearArm();
  const button = els.contact;
  button.hidden = rec.username === state.me;
  const look = CONTACT_BUTTON[contactStateOf(rec)];
  button.textContent = look.label;
  button.className = `btn peer-contact ${look.accent ? 'btn-primary' : 'btn-glass glass'}`;
}

function arm(rec: PeerRecord): void {
  if (!els) return;
  armed = true;
  els.contact.textContent = ARMED_LABEL;
  els.contact.className = 'btn peer-contact btn-armed';
  // When no second tap comes, the button goes back by itself. The identity test leaves it alone if
  // another record has become current by then.
  armTimer = setTimeout(() => { if (armed && currentPeer === rec) renderPeerContactBtn(rec); }, CONTACT_ARM_MS);
}

/** One tap: the request the state calls for; `null` when the tap only armed the button. */
async function contactTap(rec: PeerRecord): Promise<ContactState | null> {
  const { username } = rec;
  switch (contactStateOf(rec)) {
    case 'none': {
      const next = await askContact(username);
      toast(next === 'confirmed' ? becameContactsText(username) : requestSentText(username));
      return next;
    }
    case 'incoming': {
      const next = await acceptContact(username);
      toast(becameContactsText(username));
      return next;
    }
    case 'outgoing':
      await removeContact(username);
      toast(CANCELLED_TEXT);
      return 'none';
    case 'confirmed':
      // In the state 'confirmed' the first tap only relabels the button and yields null; a second
      // tap within 2600 ms finds armed true and goes on to the removal.
      if (!armed) {
        arm(rec);
        return null;
      }
      // Disarming before the await stops the timer from repainting mid-request, and a further tap
      // meanwhile has to arm afresh.
      clearArm();
      await removeContact(username);
      toast(removedText(username));
      return 'none';
  }
}

async function onContactButton(): Promise<void> {
  const rec = currentPeer;
  if (!rec) return;
  let next: ContactState | null;
  try {
    next = await contactTap(rec);
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  if (next === null) return;
  // Written before the refetch so that a failed refetch still leaves the new state for the repaint
  // below.
  rec.contactState = next;
  try {
    const reply = await api<{ user?: PeerRecord }>(`/api/users/${enc(rec.username)}`);
    // Copying into the same object, rather than replacing it, keeps the identity tests against
    // currentPeer valid.
    if (reply.user) Object.assign(rec, reply.user);
  } catch { /* the state the change answered stands */ }
  // The user may have opened another profile during the awaits; then this record is updated but
  // not drawn. The reload after it runs either way.
  if (currentPeer === rec) renderPeerSocial(rec);
  reloadAfterContactChange(false);
}

/** The record-dependent lower part: the contact button and the sections of other features. */
export function renderPeerSocial(rec: PeerRecord): void {
  if (!els) return;
  renderPeerContactBtn(rec);
  replaceChildren(els.sections);
  for (const [key, section] of peerSections.entries().sort(([, a], [, b]) => a.order - b.order)) {
    const mount = h('section', { class: 'peer-section', 'data-section': key });
    section.render(mount, rec);
    // A section has to add its nodes before render returns: a mount that is still empty here is
    // not attached, so nodes added to it later would not appear.
    if (mount.childNodes.length) els.sections.append(mount);
  }
}

function infoRow(label: string, value: string, extra?: string): HTMLElement {
  return h('div', { class: 'peer-info-row' },
    h('span', { class: 'peer-info-label' }, label),
    h('span', { class: 'peer-info-value' }, value),
    extra ? h('span', { class: 'peer-info-extra' }, extra) : null);
}

function fillSheet(rec: PeerRecord): void {
  if (!els) return;
  const name = rec.displayName || rec.username;
  const [from, to] = colorFor(rec.username);
  if (isRasterDataUrl(rec.cover) && !state.hemat) {
    // The element is reused, so a gradient left from an earlier user is cleared before the picture
    // goes in; the other branch removes a leftover picture.
    els.cover.style.background = '';
    replaceChildren(els.cover, h('img', { src: rec.cover, alt: '' }));
  } else {
    replaceChildren(els.cover);
    els.cover.style.background = `linear-gradient(135deg, ${from}, ${to})`;
  }
  els.avatar.style.background = gradFor(rec.username);
  replaceChildren(els.avatar, !state.hemat && isRasterDataUrl(rec.avatar) ? h('img', { src: rec.avatar, alt: '' }) : initials(name));
  const verified = rec.verified === true ? checkMarkNode() : null;
  verified?.setAttribute('aria-label', 'Akun terverifikasi');
  replaceChildren(els.name, isolateUserText(h('span', { class: 'peer-name-text' }, name)), verified, rec.role === 'founder' ? founderBadge() : null);
  els.id.textContent = typeof rec.id === 'number' ? `ID ${rec.id}` : '';
  els.presence.textContent = presenceText(rec);
  const also = Array.isArray(rec.alsoUsernames) ? rec.alsoUsernames.filter((u) => typeof u === 'string' && u) : [];
  replaceChildren(els.info,
    infoRow('Username', `@${rec.username}`, also.length ? `also ${also.map((u) => `@${u}`).join(' ')}` : undefined),
    typeof rec.phone === 'string' && rec.phone ? infoRow('Nomor HP', rec.phone) : null,
    typeof rec.bio === 'string' && rec.bio ? infoRow('Bio', rec.bio) : null,
    typeof rec.birthdate === 'string' && rec.birthdate ? infoRow('Tanggal lahir', birthLine(rec.birthdate)) : null);
  els.block.textContent = `Blokir @${rec.username}`;
}

async function blockCurrent(): Promise<void> {
  const username = current;
  if (!username) return;
  // The sheet starts closing before the request is sent, so a failure shows its message with the
  // sheet already going away and the room and view unchanged.
  closePeerSheet();
  try {
    await api('/api/blocks', { method: 'POST', body: { username } });
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  toast(`@${username} diblokir — pesannya tidak akan terkirim`);
  setOpenRoom(null);
  showView('chats');
  void refreshConversations({ fresh: true });
}

/** A button action that closes the sheet and goes on with the user it showed. */
function closingWith(next: (username: string) => void): () => void {
  return () => {
    // Read at tap time, because the buttons are made once and serve whichever user is shown.
    const username = current;
    if (!username) return;
    closePeerSheet();
    next(username);
  };
}

function buildSheet(): PeerEls {
  const sheet = createSheet('peer-sheet', { label: 'Profil pengguna' });
  sheet.panel.classList.add('peer-panel');
  const cover = h('div', { class: 'peer-cover' });
  const avatar = h('div', { class: 'avatar peer-avatar', 'aria-hidden': 'true' });
  const name = h('h2', { class: 'peer-name', id: 'peer-name' });
  sheet.overlay.setAttribute('aria-labelledby', 'peer-name');
  const id = h('div', { class: 'peer-id' });
  const presence = h('div', { class: 'peer-presence' });
  const contact = h('button', { type: 'button', class: 'btn peer-contact', onclick: () => void onContactButton() });
  const message = h('button', {
    type: 'button', class: 'btn btn-primary peer-message',
    onclick: closingWith((username) => void openDirectRoom(username)),
  }, '💬 Kirim pesan');
  const info = h('div', { class: 'peer-info glass' });
  const sections = h('div', { class: 'peer-sections' });
  const block = h('button', { type: 'button', class: 'btn btn-danger btn-block', onclick: () => void blockCurrent() });
  const report = h('button', {
    type: 'button', class: 'btn btn-glass glass btn-block',
    onclick: closingWith(openReportSheet),
  }, 'Laporkan Pengguna');
  const close = h('button', { type: 'button', class: 'btn btn-ghost btn-block', onclick: closePeerSheet }, 'Tutup');
  sheet.panel.append(cover,
    h('div', { class: 'peer-head' }, avatar, name, id, presence, h('div', { class: 'peer-actions' }, message, contact)),
    info, sections, h('div', { class: 'peer-footer' }, block, report, close));
  // A tap outside and the back action close it through its animation too.
  sheet.overlay.addEventListener('click', (event) => {
    if (event.target !== sheet.overlay) return;
    // Keeps this click from the listeners that come after, so the timed close below is what
    // answers it.
    event.stopImmediatePropagation();
    closePeerSheet();
  }, { capture: true });
  onBack(8.9, () => {
    // Gives up the back action when the sheet is closed or another visible overlay comes after it
    // in the document.
    if (!sheet.isOpen() || lastOpenSheet() !== sheet.overlay) return false;
    closePeerSheet();
    return true;
  });
  return { sheet, cover, avatar, name, id, presence, contact, info, sections, block };
}

/**
 * Takes document order as stacking order: the last overlay not hidden, or undefined when there is
 * none.
 */
function lastOpenSheet(): Element | undefined {
  return [...document.querySelectorAll('.sheet-overlay')].filter((el) => !(el as HTMLElement).hidden).pop();
}

export function closePeerSheet(): void {
  // Covers a sheet never built, one already closed, and a repeated call during the exit, which
  // would otherwise start a second timer.
  if (!els?.sheet.isOpen() || exitTimer) return;
  clearArm();
  const { sheet } = els;
  sheet.overlay.classList.remove('peer-entering');
  sheet.overlay.classList.add('peer-leaving');
  exitTimer = setTimeout(() => {
    exitTimer = null;
    sheet.overlay.classList.remove('peer-leaving');
    sheet.close();
  }, PEER_EXIT_MS);
}

/** Opens the sheet for a username: nothing for none or the support bot. */
export async function openPeerSheet(username: string | null | undefined): Promise<void> {
  if (!username || username === CS_USER) return;
  current = username;
  let reply: { user?: PeerRecord };
  try {
    reply = await api<{ user?: PeerRecord }>(`/api/users/${enc(username)}`);
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  // A newer call has replaced the name: after opening A and then B, A's late reply meets B here
  // and is dropped.
  if (current !== username) return;
  const rec = reply.user;
  if (!rec || typeof rec.username !== 'string') {
    toast('Profil tidak ditemukan');
    return;
  }
  currentPeer = rec;
  mergeUser('peer', rec);
  els ??= buildSheet();
  fillSheet(rec);
  if (typeof rec.access === 'string' && rec.access) state.peerAccess[rec.username] = rec.access;
  renderPeerSocial(rec);
  // Reopened during the exit animation: the pending close must be cancelled, or it would shut the
  // newly filled sheet up to 185 ms later.
  if (exitTimer) {
    clearTimeout(exitTimer);
    exitTimer = null;
    els.sheet.overlay.classList.remove('peer-leaving');
  }
  const { sheet } = els;
  // The panel is reused and could otherwise keep the last profile's scroll position.
  sheet.panel.scrollTop = 0;
  sheet.overlay.classList.add('peer-entering');
  sheet.open();
  setTimeout(() => sheet.overlay.classList.remove('peer-entering'), PEER_ENTER_MS);
}
