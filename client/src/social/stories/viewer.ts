// The story viewer: one full-screen overlay playing a list of stories slide by slide, 5 seconds
// each, with tap zones, hold to pause, likes, reactions, the comments and viewers panel and the
// two-tap delete. It keeps its own copy of the list it was opened on, so a reload while it plays
// changes nothing in it.
import './viewer.css';
import { blurredPreview, dataUrlBytes, drawsLight, markDownloaded } from '../../appearance';
import { api } from '../../core/api';
import { h, replaceChildren } from '../../core/dom';
import { fmtStoryTime, gradFor, initials } from '../../core/format';
import { onBack, onSignOut } from '../../core/lifecycle';
import { state } from '../../core/state';
import { toast } from '../../core/views';
import { fmtBytes } from '../../room';
import { buildPanel, closePanel, isPanelOpen, openCommentsPanel, openViewersPanel, type PanelHost } from './panel';
import { isPhotoStory, markViewed, refreshStories, storiesByUser, storiesChanged, storyGradient, type Story } from './store';

/**
 * Used by both the timer in `runClock` and the bar in `drawFill`, so the bar is full at about the
 * moment the slide changes.
 */
export const SLIDE_MS = 5000;
/**
 * How long the delete button stays armed after the first tap before `disarmDelete` puts its normal
 * text back.
 */
export const DELETE_ARM_MS = 3000;
/** A press held this long pauses the slide instead of counting as a tap. */
export const HOLD_MS = 250;
/**
 * The buttons are drawn in this order, and each emoji is also the `data-emoji` value that
 * `drawActions` compares with the story's reactions.
 */
export const STORY_REACTIONS = ['❤️', '😂', '😮', '😢', '👍', '🔥'] as const;
const DELETE_TEXT = '🗑 Hapus';
const ARMED_TEXT = 'Yakin hapus? Ketuk lagi';

interface ViewerEls {
  overlay: HTMLElement;
  progress: HTMLElement;
  avatar: HTMLElement;
  name: HTMLElement;
  time: HTMLElement;
  slide: HTMLElement;
  hemat: HTMLElement;
  reactions: HTMLElement;
  like: HTMLButtonElement;
  likeCount: HTMLElement;
  comments: HTMLButtonElement;
  viewers: HTMLButtonElement;
  remove: HTMLButtonElement;
}

/** The viewer record: who, which list, which slide, and the slide's clock. */
const sv = {
  username: '',
  list: [] as Story[],
  index: 0,
  timer: null as ReturnType<typeof setTimeout> | null,
  frame: 0,
  startedAt: 0,
  elapsed: 0,
};

/**
 * Kept when the viewer closes, so the next opening reuses the overlay; `openStoryViewer` builds a
 * new one only if it has left the document.
 */
let els: ViewerEls | null = null;
/**
 * Doubles as the armed flag: a non-null timer means that the next tap on delete really deletes.
 */
let armTimer: ReturnType<typeof setTimeout> | null = null;
let holdTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * True from the moment a press becomes a hold until just after its release; `step` ignores clicks
 * during that time.
 */
let held = false;

/**
 * Undefined when the list is empty or the index has run past its end, which `showSlide` takes as
 * the signal to close.
 */
const current = (): Story | undefined => sv.list[sv.index];
const isOwn = (story: Story) => story.mine === true || story.username === state.me;
const storyPath = (story: Story) => `/api/stories/${encodeURIComponent(String(story.id))}`;
/**
 * The same key goes to `drawsLight`, `blurredPreview` and `markDownloaded`, so the three must keep
 * using this function to mean the same photo.
 */
const hematKeyOf = (story: Story) => `s:${story.id}`;

// ---- the slide's clock ------------------------------------------------------------------

function stopClock(): void {
  if (sv.timer) clearTimeout(sv.timer);
  sv.timer = null;
  if (sv.frame) cancelAnimationFrame(sv.frame);
  sv.frame = 0;
}

function currentFill(): HTMLElement | null {
  // Relies on `drawProgress` having made one segment per story in list order, with the fill as the
  // segment's first child.
  return els?.progress.children[sv.index]?.firstElementChild as HTMLElement | null;
}

function drawFill(): void {
  const fill = currentFill();
  // The share of the slide already played, capped at 1: 1250 ms after `startedAt` gives 0.25. The
  // bar only displays time; the timer in `runClock` is what changes slides.
  const done = Math.min(1, (performance.now() - sv.startedAt) / SLIDE_MS);
  if (fill) fill.style.transform = `scaleX(${done})`;
  sv.frame = done < 1 ? requestAnimationFrame(drawFill) : 0;
}

/** Runs the current slide from `elapsed` ms on; at its end the next slide shows. */
function runClock(elapsed: number): void {
  stopClock();
  // The start is dated back by the time already played. Resuming at 2000 ms puts it 2 seconds in
  // the past, so the bar continues at 0.4 and the timer gets the remaining 3000 ms.
  sv.startedAt = performance.now() - elapsed;
  sv.timer = setTimeout(() => {
    // The index may go one past the last story here; `showSlide` then finds no story and closes
    // the viewer.
    sv.index += 1;
    showSlide();
  }, SLIDE_MS - elapsed);
  drawFill();
}

function pauseClock(): void {
  // Without a running timer there is nothing to measure, so pausing a second time keeps the
  // `elapsed` saved by the first pause.
  if (!sv.timer) return;
  sv.elapsed = Math.min(SLIDE_MS, performance.now() - sv.startedAt);
  stopClock();
}

// ---- drawing ------------------------------------------------------------------------------

function drawProgress(): void {
  if (!els) return;
  replaceChildren(els.progress, sv.list.map((_, i) => {
    const fill = h('span', { class: 'sv-fill' });
    // Segments before the current one are full, the rest empty: at index 2 of 4 the scales are 1,
    // 1, 0, 0, and `drawFill` then grows the third.
    fill.style.transform = `scaleX(${i < sv.index ? 1 : 0})`;
    return h('span', { class: 'sv-seg' }, fill);
  }));
}

/**
 * Draws one of three bodies: text on a gradient, a blurred preview with a download button, or the
 * full photo. The download row is hidden first, so only the preview branch has to show it again.
 */
function drawBody(story: Story): void {
  if (!els) return;
  const caption = story.text ? h('p', { class: 'sv-caption' }, story.text) : null;
  els.hemat.hidden = true;
  if (!isPhotoStory(story)) {
    const text = h('div', { class: 'sv-text' }, h('p', null, story.text ?? ''));
    text.style.background = storyGradient(story);
    replaceChildren(els.slide, text);
    return;
  }
  const key = hematKeyOf(story);
  if (drawsLight(key)) {
    replaceChildren(els.slide, h('div', { class: 'sv-photo-wrap' }, blurredPreview(key, story.image!, 'sv-blur')), caption);
    replaceChildren(els.hemat, h('button', {
      type: 'button', class: 'hemat-download sv-download',
      onclick: () => {
        markDownloaded(key);
        // Redraws only if this story is still the one on screen. Going through `showSlide` also
        // starts its time over from 0.
        if (current() === story) showSlide();
      },
    }, `⬇ Unduh foto · ${fmtBytes(dataUrlBytes(story.image))}`));
    els.hemat.hidden = false;
    return;
  }
  replaceChildren(els.slide, h('div', { class: 'sv-photo-wrap' }, h('img', { class: 'sv-photo', src: story.image!, alt: 'Foto cerita' })), caption);
}

function drawHeader(story: Story): void {
  if (!els) return;
  els.avatar.style.background = gradFor(story.username);
  els.avatar.textContent = initials(story.username);
  els.name.textContent = story.username;
  els.time.textContent = fmtStoryTime(story.ts);
}

function reacted(story: Story, emoji: string): boolean {
  // Both the list and each entry's `users` come from the server, so a missing list or a malformed
  // entry counts as no reaction.
  return (story.reactions ?? []).some((entry) => entry.emoji === emoji && Array.isArray(entry.users) && entry.users.includes(state.me ?? ''));
}

function disarmDelete(): void {
  if (armTimer) clearTimeout(armTimer);
  armTimer = null;
  if (els) {
    els.remove.textContent = DELETE_TEXT;
    els.remove.classList.remove('armed');
  }
}

/** The reaction and action rows for the story; drawing them closes the panel. */
function drawActions(story: Story): void {
  if (!els) return;
  closePanel();
  const own = isOwn(story);
  // Own stories offer viewers and delete; those of others offer reactions and like. The comments
  // button is there for both.
  els.reactions.hidden = own;
  for (const button of els.reactions.querySelectorAll<HTMLButtonElement>('button')) {
    const on = reacted(story, button.dataset.emoji ?? '');
    button.classList.toggle('on', on);
    button.setAttribute('aria-pressed', String(on));
  }
  els.like.hidden = own;
  els.like.classList.toggle('on', story.likedByMe === true);
  els.like.setAttribute('aria-pressed', String(story.likedByMe === true));
  els.likeCount.textContent = String(story.likeCount ?? 0);
  els.comments.textContent = `💬 ${story.commentCount ?? 0}`;
  els.viewers.hidden = !own;
  els.remove.hidden = !own;
  drawViewCount(story);
  // An armed delete must not carry over to the next slide, where a single tap would then delete a
  // different story.
  disarmDelete();
  // The count already known was drawn above; the fresh one replaces it when the request returns.
  if (own) void refreshViewCount(story);
}

function drawViewCount(story: Story): void {
  if (els) els.viewers.textContent = `👁 ${story.viewCount ?? 0} penonton`;
}

async function refreshViewCount(story: Story): Promise<void> {
  try {
    const reply = await api<{ viewCount?: number }>(`${storyPath(story)}/viewers`);
    if (typeof reply.viewCount !== 'number') return;
    story.viewCount = reply.viewCount;
    // The slide may have changed while the request ran. The count is stored on its own story
    // either way, but drawn only if that story is still showing.
    if (current() === story) drawViewCount(story);
  } catch { /* the count shown stays */ }
}

/** Shows the slide at the index (closing past the end) and starts its 5 seconds. */
function showSlide(): void {
  const story = current();
  if (!els || !story) {
    closeStoryViewer();
    return;
  }
  // The segments must exist before `runClock` at the end of this function, because its first
  // `drawFill` looks up the current one.
  drawProgress();
  drawHeader(story);
  drawBody(story);
  // Has to come before `storiesChanged.run()`, since the views redrawn by that hook read
  // `viewedStories` to decide what is muted.
  markViewed(story.username);
  storiesChanged.run();
  drawActions(story);
  // Views of own stories are not reported. A failed report is dropped silently and does not hold
  // up the slide.
  if (!isOwn(story)) void api(`${storyPath(story)}/view`, { method: 'POST' }).catch(() => undefined);
  sv.elapsed = 0;
  runClock(0);
}

// ---- actions ------------------------------------------------------------------------------

function step(by: number): void {
  if (held) return;
  // Only the lower end is clamped: going back on the first slide replays it, while going forward
  // from the last one reaches `showSlide` without a story and closes the viewer.
  sv.index = Math.max(0, sv.index + by);
  showSlide();
}

async function like(): Promise<void> {
  // The story is held before the request, so the reply is written to the one that was tapped even
  // if another slide is showing by then.
  const story = current();
  if (!story) return;
  try {
    const reply = await api<{ liked?: boolean; likeCount?: number }>(`${storyPath(story)}/like`, { method: 'POST' });
    // The state comes from the reply instead of being flipped locally, so the button changes only
    // once the server has answered.
    story.likedByMe = reply.liked === true;
    if (typeof reply.likeCount === 'number') story.likeCount = reply.likeCount;
    if (current() === story) drawActions(story);
  } catch (error) {
    toast((error as Error).message);
  }
}

async function react(emoji: string): Promise<void> {
  const story = current();
  if (!story) return;
  try {
    const reply = await api<{ reactions?: Story['reactions'] }>(`${storyPath(story)}/react`, { method: 'POST', body: { emoji } });
    // The reply replaces the whole list of reactions; one without a list leaves the story with
    // none.
    story.reactions = Array.isArray(reply.reactions) ? reply.reactions : [];
    if (current() === story) drawActions(story);
  } catch (error) {
    toast((error as Error).message);
  }
}

async function removeStory(): Promise<void> {
  const story = current();
  if (!story || !els) return;
  // The first tap only arms the button and returns. A second tap within `DELETE_ARM_MS` finds the
  // timer set and goes on to the request.
  if (!armTimer) {
    els.remove.textContent = ARMED_TEXT;
    els.remove.classList.add('armed');
    armTimer = setTimeout(disarmDelete, DELETE_ARM_MS);
    return;
  }
  // Disarmed before the request goes out, so another tap while it runs merely arms the button
  // again.
  disarmDelete();
  try {
    await api(storyPath(story), { method: 'DELETE' });
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  // Found by identity, because the clock kept running during the request and the viewer may have
  // been closed or opened on another list; then there is nothing to splice.
  const at = sv.list.indexOf(story);
  if (at >= 0) sv.list.splice(at, 1);
  // Deleting the last of three stories at index 2 leaves two, so the index drops to 1. With an
  // empty list it becomes -1, which `closeStoryViewer` resets to 0.
  sv.index = Math.min(sv.index, sv.list.length - 1);
  toast('Cerita dihapus');
  void refreshStories();
  if (sv.list.length === 0) closeStoryViewer();
  else showSlide();
}

/**
 * What the panel may use of the viewer. Each callback looks up the current story when it is
 * called, so the object stays valid as slides change.
 */
const panelHost: PanelHost = {
  story: current,
  isOwn,
  storyPath,
  pause: pauseClock,
  // Starts the slide again from 0, unlike the end of a hold, which continues from the saved
  // `elapsed`.
  resume: () => showSlide(),
  countsChanged: () => { const story = current(); if (story && els) els.comments.textContent = `💬 ${story.commentCount ?? 0}`; },
  viewCountChanged: () => { const story = current(); if (story) drawViewCount(story); },
};

// ---- hold to pause ------------------------------------------------------------------------

function holdStart(): void {
  if (holdTimer) clearTimeout(holdTimer);
  holdTimer = setTimeout(() => {
    holdTimer = null;
    // While the panel is open a long press does not count as a hold, so releasing it does not
    // restart the clock either.
    if (isPanelOpen()) return;
    held = true;
    pauseClock();
    els?.overlay.classList.add('held');
  }, HOLD_MS);
}

/**
 * Also runs after a short press: it cancels the pending hold before it fires, `held` stays false,
 * and the click that follows reaches `step` as a normal tap.
 */
function holdEnd(): void {
  if (holdTimer) clearTimeout(holdTimer);
  holdTimer = null;
  if (!held) return;
  els?.overlay.classList.remove('held');
  // Continues where the pause stopped: a hold begun at 1800 ms leaves 3200 ms to play.
  runClock(sv.elapsed);
  // The click that ends a hold is not a tap on a zone.
  setTimeout(() => { held = false; }, 0);
}

// ---- building -----------------------------------------------------------------------------

function build(): ViewerEls {
  const progress = h('div', { class: 'sv-progress', 'aria-hidden': 'true' });
  const avatar = h('span', { class: 'avatar avatar-s sv-avatar', 'aria-hidden': 'true' });
  const name = h('span', { class: 'sv-name' });
  const time = h('span', { class: 'sv-time' });
  const close = h('button', { type: 'button', class: 'icon-btn sv-close', 'aria-label': 'Tutup', onclick: closeStoryViewer }, '✕');
  const slide = h('div', { class: 'sv-slide' });
  const stage = h('div', { class: 'sv-stage' }, slide,
    h('button', { type: 'button', class: 'sv-zone sv-prev', 'aria-label': 'Cerita sebelumnya', onclick: () => step(-1) }),
    h('button', { type: 'button', class: 'sv-zone sv-next', 'aria-label': 'Cerita berikutnya', onclick: () => step(1) }));
  // Pointer events bubble, so listening on the stage covers the slide and both tap zones at once.
  stage.addEventListener('pointerdown', holdStart);
  for (const type of ['pointerup', 'pointercancel', 'pointerleave']) stage.addEventListener(type, holdEnd);
  // A long press would otherwise bring up the browser's context menu in the middle of a hold.
  stage.addEventListener('contextmenu', (event) => event.preventDefault());
  const hemat = h('div', { class: 'sv-hemat', hidden: true });
  const reactions = h('div', { class: 'sv-reactions', role: 'group', 'aria-label': 'Reaksi' },
    STORY_REACTIONS.map((emoji) => h('button', { type: 'button', class: 'sv-react', 'data-emoji': emoji, onclick: () => void react(emoji) }, emoji)));
  const likeCount = h('span', { class: 'sv-count' });
  const likeButton = h('button', { type: 'button', class: 'sv-action sv-like', onclick: () => void like() },
    h('span', { 'aria-hidden': 'true' }, '♥'), ' ', h('span', { class: 'visually-hidden' }, 'Suka '), likeCount);
  const comments = h('button', { type: 'button', class: 'sv-action sv-comments', onclick: () => openCommentsPanel(panelHost) });
  const viewers = h('button', { type: 'button', class: 'sv-action sv-viewers', onclick: () => openViewersPanel(panelHost) });
  const remove = h('button', { type: 'button', class: 'sv-action sv-delete', onclick: () => void removeStory() }, DELETE_TEXT);
  const overlay = h('div', { id: 'story-viewer', class: 'story-viewer', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Cerita', hidden: true },
    h('div', { class: 'sv-top' }, progress, h('div', { class: 'sv-head' }, avatar, h('span', { class: 'sv-who' }, name, time), close)),
    stage, hemat,
    h('div', { class: 'sv-bottom' }, reactions, h('div', { class: 'sv-actions' }, likeButton, comments, viewers, remove)),
    buildPanel());
  document.body.appendChild(overlay);
  return { overlay, progress, avatar, name, time, slide, hemat, reactions, like: likeButton, likeCount, comments, viewers, remove };
}

export function isStoryViewerOpen(): boolean {
  return !!els && !els.overlay.hidden;
}

/**
 * An explicit `list` takes precedence over the author's stories in the store. With no stories to
 * show, nothing opens and a viewer already open stays as it is.
 */
export function openStoryViewer(username: string, list?: Story[]): void {
  const stories = list ?? storiesByUser.get(username);
  if (!stories || stories.length === 0) return;
  if (!els?.overlay.isConnected) els = build();
  sv.username = username;
  // A shallow copy: deleting from it leaves the store's array alone, but the story objects are
  // shared, so new like counts and reactions show up in the store's lists too.
  sv.list = [...stories];
  sv.index = 0;
  els.overlay.hidden = false;
  showSlide();
  // Comes after the overlay is made visible, because a hidden element cannot take focus.
  (els.overlay.querySelector('.sv-close') as HTMLElement | null)?.focus({ preventScroll: true });
}

/**
 * Can run at any time, even before the first opening, since each step copes with nothing being
 * there. Emptying the list also makes `current()` undefined, so replies still on their way draw
 * nothing.
 */
export function closeStoryViewer(): void {
  stopClock();
  disarmDelete();
  // Closing in the middle of a hold must clear this; otherwise the later release would start the
  // clock again on an empty list.
  held = false;
  sv.list = [];
  sv.index = 0;
  closePanel();
  if (els) {
    els.overlay.hidden = true;
    els.overlay.classList.remove('held');
  }
}

onBack(4, () => {
  if (!isStoryViewerOpen()) return false;
  closeStoryViewer();
  return true;
});
onSignOut(closeStoryViewer);
