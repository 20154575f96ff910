// The panel over the lower part of the story viewer: the story's comments with their compose
// row, or (for the author) who watched, liked and reacted. Opening it pauses the slide;
// closing it shows the slide again from the start of its 5 seconds.
import { api } from '../../core/api';
import { h, replaceChildren } from '../../core/dom';
import { fmtClock } from '../../core/format';
import { toast } from '../../core/views';
import { mentionize } from '../../room';
import { personAvatar, personNameLine, type PersonRecord } from '../people';
import { audienceRows, type AudienceReply } from './audience-rows';
import type { Story } from './store';

export const COMMENT_MAX = 500;

/** What the panel needs of the viewer. */
export interface PanelHost {
  story(): Story | undefined;
  isOwn(story: Story): boolean;
  storyPath(story: Story): string;
  pause(): void;
  resume(): void;
  /**
   * Called after `commentCount` on the story object itself has changed, so the viewer can read the
   * new number from there.
   */
  countsChanged(): void;
  viewCountChanged(): void;
}

interface StoryComment { id: number | string; body?: string; ts?: number; mine?: boolean; author?: PersonRecord }

interface PanelEls { panel: HTMLElement; title: HTMLElement; list: HTMLElement; compose: HTMLElement; input: HTMLInputElement }

/**
 * One panel exists at a time; `buildPanel` replaces this record, and until it has run the open
 * functions do nothing.
 */
let els: PanelEls | null = null;
let host: PanelHost | null = null;
/** The story the panel was opened for; replies about another one are dropped. */
let shownFor: Story | null = null;

function note(text: string): HTMLElement {
  return h('p', { class: 'sv-panel-note' }, text);
}

function personRow(person: PersonRecord, line: (Node | string)[] | string, extra?: Node): HTMLElement {
  return h('div', { class: 'sv-panel-row' }, personAvatar(person),
    h('div', { class: 'sv-panel-text' }, personNameLine(person, 'sv-panel-name'), h('div', { class: 'sv-panel-line' }, line)),
    extra ?? null);
}

async function deleteComment(story: Story, comment: StoryComment): Promise<void> {
  if (!host) return;
  try {
    await api(`${host.storyPath(story)}/comments/${encodeURIComponent(String(comment.id))}`, { method: 'DELETE' });
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  // The count is adjusted on the shared story object and stops at 0, so a missing or outdated
  // count cannot go negative. The list itself is loaded again, which also brings in comments by
  // others.
  story.commentCount = Math.max(0, (story.commentCount ?? 0) - 1);
  host.countsChanged();
  void loadComments(story);
}

function commentRow(story: Story, comment: StoryComment): HTMLElement {
  // A comment can be removed by its writer or by the owner of the story. Without a host the second
  // test is false.
  const canDelete = comment.mine === true || host?.isOwn(story) === true;
  const remove = canDelete
    ? h('button', { type: 'button', class: 'link-btn sv-comment-delete', onclick: () => void deleteComment(story, comment) }, 'Hapus')
    : undefined;
  const time = typeof comment.ts === 'number' ? fmtClock(comment.ts) : '';
  const row = personRow(comment.author ?? {}, [h('span', { class: 'sv-comment-time' }, time), ' ', h('span', { class: 'sv-comment-body' }, mentionize(comment.body ?? ''))], remove);
  row.classList.add('sv-comment');
  return row;
}

/**
 * The reply is used only if the panel still belongs to the same story object. Moving to another
 * story or closing the panel while the request runs changes `shownFor`, so a slow reply cannot
 * overwrite a newer list.
 */
async function loadComments(story: Story): Promise<void> {
  if (!els || !host) return;
  try {
    const reply = await api<{ comments?: StoryComment[] }>(`${host.storyPath(story)}/comments`);
    if (shownFor !== story) return;
    const comments = Array.isArray(reply.comments) ? reply.comments : [];
    replaceChildren(els.list, comments.length ? comments.map((c) => commentRow(story, c)) : note('Belum ada komentar. Jadilah yang pertama!'));
  } catch {
    // The failure note needs the same check, or an old request could wipe the list of the story
    // now shown.
    if (shownFor === story) replaceChildren(els.list, note('Gagal memuat komentar.'));
  }
}

async function sendComment(): Promise<void> {
  // Captured before the request, so the count goes to the story the comment was written for even
  // if the panel has moved on meanwhile.
  const story = shownFor;
  if (!els || !host || !story) return;
  const body = els.input.value.trim();
  if (!body) return;
  try {
    await api(`${host.storyPath(story)}/comments`, { method: 'POST', body: { body } });
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  // Cleared only after success; a comment that failed to send stays in the field.
  els.input.value = '';
  story.commentCount = (story.commentCount ?? 0) + 1;
  host.countsChanged();
  void loadComments(story);
}

async function loadAudience(story: Story): Promise<void> {
  if (!els || !host) return;
  try {
    const reply = await api<AudienceReply>(`${host.storyPath(story)}/viewers`);
    if (shownFor !== story) return;
    // The server's count replaces the one on the story, and the viewer is told to redraw it. A
    // reply without a number leaves the old count. This comes after the check above, so dropped
    // replies change nothing.
    if (typeof reply.viewCount === 'number') {
      story.viewCount = reply.viewCount;
      host.viewCountChanged();
    }
    const rows = audienceRows(reply);
    replaceChildren(els.list, rows.length ? rows.map((row) => personRow(row.person, row.line)) : note('Belum ada yang menonton cerita ini.'));
  } catch {
    if (shownFor === story) replaceChildren(els.list, note('Gagal memuat penonton.'));
  }
}

/**
 * The close button is the one way in this module that also resumes the slide, since `closePanel`
 * alone leaves the slide to its caller.
 */
function closeByButton(): void {
  closePanel();
  host?.resume();
}

/**
 * Creates the hidden panel and returns it for the viewer to place. It has to run before a panel
 * can be opened, because `openPanel` relies on the elements stored here.
 */
export function buildPanel(): HTMLElement {
  const title = h('h2', { class: 'sv-panel-title', id: 'sv-panel-title' });
  const list = h('div', { class: 'sv-panel-list' });
  const input = h('input', {
    type: 'text', class: 'field sv-panel-input', maxlength: COMMENT_MAX, placeholder: 'Tulis komentar…', 'aria-label': 'Tulis komentar',
    onkeydown: (event: KeyboardEvent) => { if (event.key === 'Enter') void sendComment(); },
  });
  const compose = h('div', { class: 'sv-panel-compose' }, input,
    h('button', { type: 'button', class: 'btn btn-primary sv-panel-send', onclick: () => void sendComment() }, 'Kirim'));
  const panel = h('section', { class: 'sv-panel', role: 'region', 'aria-labelledby': 'sv-panel-title', hidden: true },
    h('div', { class: 'sv-panel-head' }, title,
      h('button', { type: 'button', class: 'icon-btn sv-panel-close', 'aria-label': 'Tutup panel', onclick: closeByButton }, '✕')),
    list, compose);
  els = { panel, title, list, compose, input };
  return panel;
}

/**
 * Shared start of both panels. Without a built panel or a current story it returns null before
 * pausing, so the slide is not stopped for a panel that does not appear.
 */
function openPanel(viewer: PanelHost, title: string, compose: boolean, loading: string): Story | null {
  const story = viewer.story();
  if (!els || !story) return null;
  host = viewer;
  // Set before the load begins, as each load compares its story with this when the reply arrives.
  shownFor = story;
  viewer.pause();
  els.title.textContent = title;
  els.compose.hidden = !compose;
  // The loading note replaces the previous list at once, so one story's rows are not seen under
  // another's title.
  replaceChildren(els.list, note(loading));
  els.panel.hidden = false;
  return story;
}

export function openCommentsPanel(viewer: PanelHost): void {
  const story = openPanel(viewer, 'Komentar Cerita', true, 'Memuat komentar…');
  if (story) void loadComments(story);
}

export function openViewersPanel(viewer: PanelHost): void {
  const story = openPanel(viewer, 'Penonton Cerita', false, 'Memuat penonton…');
  if (story) void loadAudience(story);
}

/** Hides the panel (showing a slide, a like or a reaction does); the slide is the caller's. */
export function closePanel(): void {
  // Also makes replies still on their way fail their check and be dropped.
  shownFor = null;
  if (els) els.panel.hidden = true;
}

/**
 * Read from the element itself, so there is no separate flag to keep in step.
 */
export function isPanelOpen(): boolean {
  return !!els && !els.panel.hidden;
}
