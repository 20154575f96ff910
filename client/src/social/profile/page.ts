// The own profile page, display only: cover, avatar and name with the developer's marks, the
// information cards, the user's active stories, posts and the deck of collection cards. It is
// drawn whole from `profile` of `state` each time.
import './profile.css';
import { applyAvatar } from '../../appearance';
import { api } from '../../core/api';
import { byId, h, replaceChildren } from '../../core/dom';
import { checkMarkNode, colorFor, CS_USER, DEV_USER, gradFor, isRasterDataUrl, pictureOrInitials } from '../../core/format';
import { state, type Profile } from '../../core/state';
import { userText } from '../../core/user-text';
import { PROFILE_POSTS_ID, renderMyPosts } from '../posts';
import { fmtBirth } from './birth';
import { visibleKoleksi } from './cards';
import { renderKoleksi } from './deck';
import { gmailLinkAction, profileAvatarAction, profileBusinessSection } from './links';
import { storyStrip } from './strip';

export const FOUNDER_LABEL_MS = 1600;
const NOT_SET = 'Belum diatur';

/**
 * The parts of the drawn page that are filled after it is built. Each `renderProfile` makes new
 * nodes and replaces this record, so a node kept from an earlier draw is no longer on the page.
 */
interface PageEls { stories: HTMLElement; deck: HTMLElement; koleksi: HTMLElement; hint: HTMLElement }

/**
 * Null until the first draw. Code that resumes after a request reads it again instead of holding
 * nodes, so it writes into the newest page.
 */
let els: PageEls | null = null;

/**
 * The pending hide timer of each open label. The keys are weak, so labels dropped by a redraw do
 * not stay in memory because of this map.
 */
const labelTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();
/**
 * The badge is rebuilt with each draw, but one listener on the document serves them all. Without
 * this flag every draw would add another.
 */
let outsideTapWired = false;

/**
 * Shared by the timer, the second tap and the tap elsewhere. Clearing the timer matters: a label
 * closed after 0.5 s and opened again at 1.0 s would otherwise be hidden by the old timer at 1.6
 * s, after 0.6 s on view. A label with no timer may be passed too, since clearing an undefined
 * timer does nothing.
 */
function hideLabel(label: HTMLElement): void {
  clearTimeout(labelTimers.get(label));
  labelTimers.delete(label);
  label.hidden = true;
}

/** The gold Founder badge: a tap shows its word for 1.6 s, a second tap hides it, a tap elsewhere hides every open one. */
function founderBadge(): HTMLElement {
  const label = h('span', { class: 'profile-founder-label', hidden: true }, 'Founder');
  const badge = h('button', { type: 'button', class: 'profile-founder', 'aria-label': 'Founder' }, label, '★');
  badge.addEventListener('click', (event) => {
    // Keeps the tap from bubbling to the document listener, which would hide the label in the same
    // click that opened it.
    event.stopPropagation();
    if (!label.hidden) return hideLabel(label);
    label.hidden = false;
    labelTimers.set(label, setTimeout(() => hideLabel(label), FOUNDER_LABEL_MS));
  });
  if (!outsideTapWired) {
    outsideTapWired = true;
    // The labels are looked up at the moment of the tap, so badges built after the listener was
    // added are found as well.
    document.addEventListener('click', () => document.querySelectorAll<HTMLElement>('.profile-founder-label').forEach(hideLabel));
  }
  return badge;
}

function card(title: string, ...content: (Node | string | null)[]): HTMLElement {
  return h('section', { class: 'profile-card glass' }, h('h3', { class: 'profile-card-title' }, title), ...content);
}

/**
 * A cover goes into an image only when it passes `isRasterDataUrl`; any other value, or none,
 * gives a gradient whose two colours are derived from the username.
 */
function cover(profile: Profile): HTMLElement {
  const area = h('div', { class: 'profile-cover' });
  if (isRasterDataUrl(profile.cover)) area.appendChild(h('img', { src: profile.cover, alt: '' }));
  else {
    const [from, to] = colorFor(profile.username);
    area.style.background = `linear-gradient(135deg, ${from}, ${to})`;
  }
  return area;
}

/**
 * The avatar is a button only while a feature provides `profileAvatarAction`. Otherwise it is a
 * plain span without handler, label or own-picture mark, so nothing looks tappable that does
 * nothing.
 */
function identity(profile: Profile, me: string): HTMLElement {
  const avatarTap = profileAvatarAction.get();
  const face = pictureOrInitials(profile.avatar, profile.displayName || me);
  // The button's name holds the initials it shows, so what is read matches what is seen.
  const label = typeof face === 'string' ? `Foto profil ${face}` : 'Foto profil';
  // Marked as a place of the own picture, so a new one shows here at once (with its camera badge).
  const avatar = h(avatarTap ? 'button' : 'span', {
    class: 'avatar profile-avatar',
    ...(avatarTap ? { type: 'button', 'aria-label': label, onclick: avatarTap, 'data-own-avatar': 'camera' } : {}),
  }, face);
  avatar.style.background = gradFor(me);
  // The developer's marks depend on the signed-in username alone; no field of the profile record
  // can turn them on.
  const dev = me === DEV_USER;
  const check = dev ? checkMarkNode() : null;
  check?.setAttribute('aria-label', 'Akun terverifikasi');
  // Needs a real number: 42 gives "ID 42", while the string "42" or a missing id gives an empty
  // line. The `CS_USER` account shows no id even when it has one.
  const id = typeof profile.id === 'number' && me !== CS_USER ? `ID ${profile.id}` : '';
  return h('div', { class: 'profile-identity' }, avatar,
    h('h2', { class: 'profile-name' }, userText(profile.displayName || me), check, dev ? founderBadge() : null),
    h('p', { class: 'profile-id' }, id));
}

function infoCards(profile: Profile, me: string): HTMLElement[] {
  const also = Array.isArray(profile.alsoUsernames) ? profile.alsoUsernames.filter((name) => typeof name === 'string' && name) : [];
  const dev = me === DEV_USER;
  // A non-empty string here is the whole test for "linked". It picks the card with the address;
  // everything else picks the card that invites linking.
  const gmail = typeof profile.email === 'string' && profile.email ? profile.email : '';
  // Read at draw time. With the slot empty the unlinked card still explains linking but has no
  // button.
  const link = gmailLinkAction.get();
  return [
    card('Username', h('p', { class: 'profile-value' }, `@${me}`), also.length ? h('p', { class: 'profile-note' }, `also ${also.map((name) => `@${name}`).join(' ')}`) : null),
    h('section', { class: 'profile-card glass' },
      h('div', { class: 'profile-card-head' }, h('h3', { class: 'profile-card-title profile-caps' }, 'NOMOR TERDAFTAR'),
        h('button', { type: 'button', class: 'btn btn-glass glass profile-small-btn', onclick: () => void import('./number-sheet').then((sheet) => sheet.openNumberSheet()) }, 'Ganti')),
      h('p', { class: 'profile-value' }, profile.phone || NOT_SET),
      h('p', { class: 'profile-note' }, '🔒 Nomor terdaftar — terikat ke pendaftaran')),
    card('Bio', h('p', { class: 'profile-value profile-bio' }, profile.bio || NOT_SET)),
    h('div', { class: 'profile-tiles' },
      dev ? h('div', { class: 'profile-tile glass' }, h('span', { class: 'profile-tile-label' }, 'Status akun'), h('span', { class: 'profile-tile-value' }, 'Akun Terverifikasi')) : null,
      h('div', { class: 'profile-tile glass' }, h('span', { class: 'profile-tile-label' }, 'Tentang'), h('span', { class: 'profile-tile-value' }, dev ? 'Developer Velunca' : 'Pengguna Velunca')),
      h('div', { class: 'profile-tile glass profile-birth' }, h('span', { class: 'profile-tile-label' }, 'Tanggal lahir'), h('span', { class: 'profile-tile-value' }, fmtBirth(profile.birthdate)))),
    gmail
      ? card('Gmail', h('p', { class: 'profile-value' }, gmail), h('p', { class: 'profile-note' }, '🔒 Terhubung & terverifikasi lewat Google'))
      : card('Gmail', h('p', { class: 'profile-value' }, 'Belum terhubung'), h('p', { class: 'profile-note' }, 'Hubungkan Gmail sebagai identitas terverifikasi akunmu'),
        link ? h('button', { type: 'button', class: 'btn btn-glass glass profile-small-btn', onclick: link }, 'Hubungkan') : null),
  ];
}

/** "Cerita Saya": the own active stories from the own public record; none, or a failure, hides it. */
async function renderOwnStrip(me: string): Promise<void> {
  // Stays an empty list when the request fails. `storyStrip` accepts any value and returns null
  // for an empty list or a non-array, so failure, a reply without a user and no stories all end in
  // the hidden section.
  let stories: unknown = [];
  try {
    stories = (await api<{ user?: { stories?: unknown } }>(`/api/users/${encodeURIComponent(me)}`)).user?.stories;
  } catch { /* counts as none */ }
  // The user may have signed out or changed while the request ran; another account's stories must
  // not land on this page.
  if (!els || state.me !== me) return;
  const strip = storyStrip(me, stories, 135);
  // Heading and tiles are swapped in one go, so an emptied strip does not leave its heading
  // behind.
  replaceChildren(els.stories, strip ? [h('h2', { class: 'social-heading' }, 'Cerita Saya'), strip] : []);
  els.stories.hidden = !strip;
}

/** Draws the whole page; then the stories strip and the own posts reload. */
export function renderProfile(): void {
  const body = byId('profile-body');
  const profile = state.profile;
  const me = state.me;
  // Without a place, a profile or a signed-in user nothing is touched, and whatever was drawn
  // before stays.
  if (!body || !profile || !me) return;
  const stories = h('section', { class: 'profile-stories', hidden: true });
  const posts = h('section', { id: PROFILE_POSTS_ID, class: 'profile-posts', hidden: true });
  const deck = h('button', { type: 'button', class: 'kol-deck' });
  const hint = h('p', { class: 'kol-hint' });
  const koleksi = h('section', { class: 'kol-section profile-koleksi' }, h('h2', { class: 'social-heading' }, 'Koleksi'), deck, hint);
  const business = h('section', { class: 'profile-business' });
  replaceChildren(body, cover(profile), identity(profile, me), h('div', { class: 'profile-cards' }, infoCards(profile, me)), business, stories, posts, koleksi);
  // The business section is handed over once it is in the page, so the feature that fills it gets
  // a connected element. With the slot empty it remains an empty section.
  profileBusinessSection.get()?.(business);
  // Replaced before the strip is requested. A slower request from an earlier draw also finds these
  // nodes when it ends and fills them for the same user.
  els = { stories, deck, koleksi, hint };
  renderKoleksi(visibleKoleksi(profile, me), deck, koleksi, hint);
  applyAvatar();
  // Neither load is awaited: the page is usable at once, and the sections that start hidden can
  // appear later.
  void renderOwnStrip(me);
  void renderMyPosts();
}
