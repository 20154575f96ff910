// The Tilo tutorial: the mascot talks the user through five steps, typing each text. It starts by
// itself once, after a registration on this device, for an account that never closed it; the
// settings row replays it any time.
import './onboarding.css';
import { api } from '../../core/api';
import { h, replaceChildren } from '../../core/dom';
import { state } from '../../core/state';
import { readStore, removeStore } from '../../core/storage';

export type TiloPose = 'wave' | 'talk' | 'think' | 'point' | 'thumbsup';
export interface TiloStep { pose: TiloPose; tilt?: boolean; text: string }

/**
 * Array order is playing order, and the code takes the last step from the length. A step added
 * here therefore needs no other change to get its dot and its button label.
 */
export const TILO_STEPS: readonly TiloStep[] = [
  {
    pose: 'wave',
    text: 'Hai, aku Tilo! 👋 Aku pemandu kecilmu di Velunca. Yuk, kenalan sama aplikasinya lewat lima langkah singkat!',
  },
  {
    pose: 'talk',
    text: 'Ini beranda: semua chat-mu tinggal di sini, dan daftarnya berhenti rapi di chat terakhir. Tekan lama kartu chat untuk menyematkan yang penting. Pesan pertama ke orang baru dikirim sebagai permintaan chat dan baru sampai setelah diterima — jadi orang asing nggak bisa mengganggumu.',
  },
  {
    pose: 'think',
    tilt: true,
    text: 'Mau nambah teman? Buka tab Kontak, cari username-nya, lalu ketuk Tambah. Setelah dia konfirmasi, kalian bebas chat, telepon, dan video call.',
  },
  {
    pose: 'point',
    text: 'Grup untuk orang-orang dekat dan terkunci lewat undangan. Komunitas itu ruang publik sesuai minat — bebas gabung, dan anggotanya boleh saling chat langsung. Channel untuk pengumuman satu arah dari admin.',
  },
  {
    pose: 'thumbsup',
    text: 'Profilmu punya kartu info eksklusif dan koleksi kartu identitas. Tampilan Liquid Glass atau Klasik, gerakan, dan wallpaper bisa kamu ganti dari menu Tema. Selamat ngobrol — aku yakin kamu bakal betah! 🎉',
  },
];

export const TYPE_MS = 16;
export const CHARS_PER_TICK = 2;
export const TUTORIAL_DELAY_MS = 450;

interface Els { layer: HTMLElement; stage: HTMLElement; picture: HTMLImageElement; bubble: HTMLElement; dots: HTMLElement; next: HTMLButtonElement }

/**
 * Built on the first opening and then reused. Closing only hides the layer, so null means the
 * tutorial was never opened since this module loaded.
 */
let els: Els | null = null;
let step = 0;
/**
 * Non-null exactly while a text is being typed; `onMainButton` relies on that to tell "finish the
 * text" from "go on".
 */
let typingTimer: ReturnType<typeof setInterval> | null = null;

export const posePicture = (pose: TiloPose): string => `assets/mascot/${pose}.webp`;

function build(): Els {
  const picture = h('img', { class: 'tilo-picture', alt: '', width: 220, height: 220, decoding: 'async' });
  const stage = h('div', { class: 'tilo-stage' }, picture);
  const bubble = h('p', { class: 'tilo-bubble', 'aria-live': 'polite' });
  const dots = h('div', { class: 'ob-dots', 'aria-hidden': 'true' });
  const next = h('button', { type: 'button', class: 'btn btn-primary btn-block', onclick: onMainButton });
  const layer = h('div', { id: 'tilo-tutorial', class: 'ob-layer tilo-layer', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Tutorial Velunca bersama Tilo' },
    h('div', { class: 'ob-top' }, h('button', { type: 'button', class: 'link-btn ob-skip', onclick: () => closeTiloTutorial() }, 'Lewati')),
    stage,
    h('div', { class: 'ob-card' }, bubble, dots, next));
  layer.hidden = true;
  document.body.appendChild(layer);
  return { layer, stage, picture, bubble, dots, next };
}

export function isTutorialShowing(): boolean {
  return !!els && !els.layer.hidden;
}

/**
 * Also fine when nothing is being typed or built. Resetting the handle matters as much as clearing
 * the interval, because the main button reads it.
 */
function stopTyping(): void {
  if (typingTimer) clearInterval(typingTimer);
  typingTimer = null;
  els?.picture.classList.remove('talking');
}

function setPose(index: number): void {
  if (!els) return;
  const { pose, tilt } = TILO_STEPS[index]!;
  els.picture.src = posePicture(pose);
  els.stage.classList.toggle('tilted', !!tilt);
}

/** Types the step's text two characters every 16 ms, with the talking animation meanwhile. */
export function tiloType(index: number): void {
  if (!els) return;
  // An interval still running from another step would keep writing its own text into the same
  // bubble, and its handle would be overwritten below.
  stopTyping();
  const { text } = TILO_STEPS[index]!;
  const { bubble, picture } = els;
  bubble.textContent = '';
  picture.classList.add('talking');
  let shown = 0;
  typingTimer = setInterval(() => {
    // Capped at the length, so an odd count ends exactly: a text of length 5 shows 2, 4, then 5
    // characters, and the third tick stops the timer.
    shown = Math.min(text.length, shown + CHARS_PER_TICK);
    bubble.textContent = text.slice(0, shown);
    if (shown >= text.length) stopTyping();
  }, TYPE_MS);
  els.next.textContent = index === TILO_STEPS.length - 1 ? 'Selesai 🎉' : 'Lanjut';
  replaceChildren(els.dots, TILO_STEPS.map((_, i) => h('span', { class: i === index ? 'ob-dot active' : 'ob-dot' })));
}

/**
 * One button, three outcomes: complete the text being typed, close after the last step, or move
 * on. On the last step it therefore takes one tap to complete a running text and another to close.
 */
function onMainButton(): void {
  if (!els) return;
  if (typingTimer) {
    // A tap while typing shows the whole text; the next tap moves on.
    stopTyping();
    els.bubble.textContent = TILO_STEPS[step]!.text;
    return;
  }
  if (step === TILO_STEPS.length - 1) {
    closeTiloTutorial();
    return;
  }
  step += 1;
  setPose(step);
  tiloType(step);
}

/**
 * Starts from the first step on every opening, wherever the last run was left.
 */
export function openTiloTutorial(): void {
  els ??= build();
  step = 0;
  setPose(0);
  // Shown before the focus call below, since a hidden element cannot take focus.
  els.layer.hidden = false;
  tiloType(0);
  els.next.focus({ preventScroll: true });
}

/** Closes it; the first close of an account that never saw it is told to the server, once. */
export function closeTiloTutorial(): void {
  // Hiding the layer does not end the interval, which would otherwise go on typing out of sight.
  stopTyping();
  if (els) els.layer.hidden = true;
  const profile = state.profile;
  if (!profile || profile.tutorialSeen) return;
  // Set before the request goes out, so closing a replay with the same profile object sends
  // nothing more. A failed request is ignored and the flag stays set locally.
  profile.tutorialSeen = true;
  api('/api/me', { method: 'PATCH', body: { tutorialSeen: true } }).catch(() => undefined);
}

/** In boot: right after a registration on this device, an account that never closed the tutorial gets it. */
export function maybeStartTutorial(): void {
  const justRegistered = readStore('velunca_just_registered');
  // Removed before the check, so the marker is used up by this boot whatever the outcome, and a
  // later boot does not find it.
  removeStore('velunca_just_registered');
  // Only an explicit false starts the tour; a profile that is absent or lacks the flag does not.
  if (justRegistered !== '1' || state.profile?.tutorialSeen !== false) return;
  setTimeout(() => {
    // Checked again after the delay: the settings row may have opened the tutorial meanwhile, and
    // a second opening would throw the user back to step one.
    if (!isTutorialShowing()) openTiloTutorial();
  }, TUTORIAL_DELAY_MS);
}
