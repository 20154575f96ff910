// The welcome slides: three pictures with a line each, over everything, the first time this
// device opens the app signed out. Closing them (by "Lewati", "Mulai" or Back) marks them seen.
import './onboarding.css';
import { h, replaceChildren } from '../../core/dom';
import { writeStore } from '../../core/storage';

export interface Slide { picture: string; title: string; text: string }

export const SLIDES: readonly Slide[] = [
  {
    picture: 'assets/onboarding/ob1.webp',
    title: 'Selamat datang di Velunca',
    text: 'Aplikasi chat real antar pengguna — akun dan pesanmu tersimpan aman di server Velunca.',
  },
  {
    picture: 'assets/onboarding/ob2.webp',
    title: 'Cerita & Kontak',
    text: 'Tambahkan teman lewat username, bagikan cerita 24 jam hanya ke kontak, kirim foto dan pesan suara.',
  },
  {
    picture: 'assets/onboarding/ob3.webp',
    title: 'CS Siaga 24 Jam',
    text: 'Butuh bantuan? Bot CS Velunca siap menjawab kapan saja, dan laporanmu diteruskan ke developer.',
  },
];

interface Els { overlay: HTMLElement; picture: HTMLImageElement; title: HTMLElement; text: HTMLElement; dots: HTMLElement; next: HTMLButtonElement }

/**
 * Created by the first `showOb` and kept after closing, so null means the slides were not shown
 * since the page loaded.
 */
let els: Els | null = null;
let current = 0;

function build(): Els {
  const picture = h('img', { class: 'ob-picture', alt: '', width: 320, height: 320, decoding: 'async' });
  const title = h('h2', { class: 'ob-title', id: 'ob-title' });
  const text = h('p', { class: 'ob-text' });
  const dots = h('div', { class: 'ob-dots', 'aria-hidden': 'true' });
  // `current` is read at the moment of the click, so this one handler serves every slide: it goes
  // forward until the last one and closes there.
  const next = h('button', { type: 'button', class: 'btn btn-primary btn-block', onclick: () => (current < SLIDES.length - 1 ? showOb(current + 1) : closeOb()) });
  // `aria-labelledby` points to the id of the heading above, so the dialog is named after the
  // current slide's title. The two ids must stay equal.
  const overlay = h('div', { id: 'welcome-slides', class: 'ob-layer', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'ob-title' },
    h('div', { class: 'ob-top' }, h('button', { type: 'button', class: 'link-btn ob-skip', onclick: () => closeOb() }, 'Lewati')),
    h('div', { class: 'ob-stage' }, picture),
    h('div', { class: 'ob-card' }, title, text, dots, next));
  overlay.hidden = true;
  document.body.appendChild(overlay);
  return { overlay, picture, title, text, dots, next };
}

export function isWelcomeShowing(): boolean {
  return !!els && !els.overlay.hidden;
}

/** Shows the slide with that index (and the slides, if they were hidden). */
export function showOb(index: number): void {
  els ??= build();
  // Clamped to the slides there are: with three of them, -1 gives 0 and 5 gives 2. The lookup
  // below therefore always finds a slide.
  current = Math.max(0, Math.min(index, SLIDES.length - 1));
  const slide = SLIDES[current]!;
  els.picture.src = slide.picture;
  els.title.textContent = slide.title;
  els.text.textContent = slide.text;
  els.next.textContent = current === SLIDES.length - 1 ? 'Mulai' : 'Lanjut';
  replaceChildren(els.dots, SLIDES.map((_, i) => h('span', { class: i === current ? 'ob-dot active' : 'ob-dot' })));
  // Comes after the content is filled in, so no empty layer shows, and before the focus call,
  // which a hidden button would ignore.
  els.overlay.hidden = false;
  els.next.focus({ preventScroll: true });
}

/**
 * The stored mark is what the start-up check in `registerOnboarding` looks for, so it is written
 * on any close, even from the first slide. The slides stay in the document, hidden, and
 * `isWelcomeShowing` then reports false, which lets Back pass on.
 */
export function closeOb(): void {
  writeStore('velunca_onboarded', '1');
  if (els) els.overlay.hidden = true;
}
