// Runs inside the benchmark page (served by Vite): the real page markup, the real contact feed
// drawing 200 posts and the real story viewer changing slides, each beside a plain baseline in
// the same page (raw innerHTML of the same cards; a text swap of the same slide).
/// <reference types="vite/client" />
import { measured, mountAppMarkup, nextFrame, type Work } from './app-page';
import { gradFor, initials } from '../../../client/src/core/format';
import { state } from '../../../client/src/core/state';
import { drawFeedPosts } from '../../../client/src/social/posts/lists';
import type { Post } from '../../../client/src/social/posts/model';
import { renderStatusList } from '../../../client/src/social/stories/status-view';
import { renderStoryRow } from '../../../client/src/social/stories/row';
import { refreshStories, storiesByUser, storiesChanged, type Story } from '../../../client/src/social/stories/store';
import { closeStoryViewer, openStoryViewer } from '../../../client/src/social/stories/viewer';

export interface SocialResults { feed: Work[]; feedRaw: Work[]; slide: Work[]; slideRaw: Work[]; cards: number }

const WORDS = 'kopi pagi ini enak sekali ayo lari bareng di taman kota nanti sore jangan lupa bawa air minum ya teman'.split(' ');

function posts(count: number, run: number): Post[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    id: run * 10_000 + i,
    author: { username: `teman${i % 40}`, displayName: `Teman ${i % 40}`, avatar: '', verified: i % 17 === 0, id: 100 + (i % 40) },
    body: Array.from({ length: 8 + (i % 30) }, (_, w) => WORDS[(i + w) % WORDS.length]).join(' '),
    ts: now - i * 600_000,
    likeCount: i % 9, likedByMe: i % 3 === 0, commentCount: i % 5,
  }));
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The same cards as markup text: what a feed that trusted its data could write at once. */
function rawCards(list: Post[]): string {
  return list.map((p) => `<article class="post-card glass" data-post-id="${p.id}">`
    + `<button type="button" class="post-head"><span class="avatar avatar-s" style="background:${gradFor(p.author!.username)}">${escape(initials(p.author!.displayName))}</span>`
    + `<span class="post-head-text"><span class="post-name"><span>${escape(p.author!.displayName!)}</span></span><span class="post-sub">@${escape(p.author!.username!)} · Hari ini 09.00</span></span></button>`
    + `<p class="post-body">${escape(p.body!)}</p>`
    + `<div class="post-actions"><button type="button" class="post-action post-like"><span>${p.likedByMe ? '❤️' : '🤍'}</span> <span class="post-count">${p.likeCount}</span></button>`
    + `<button type="button" class="post-action post-comment"><span>💬</span> <span class="post-count">${p.commentCount}</span></button></div></article>`).join('');
}

function stories(): Story[] {
  const now = Date.now();
  const list: Story[] = [];
  for (let author = 0; author < 30; author += 1) {
    for (let i = 0; i < 3; i += 1) list.push({ id: author * 10 + i, username: `teman${author}`, ts: now - i * 60_000, kind: 'text', text: `Cerita ${i} dari teman ${author}`, g1: '#6366F1', g2: '#22D3EE', likeCount: i, commentCount: 0, reactions: [] });
  }
  return list;
}

async function run(runs: number, count: number): Promise<SocialResults> {
  Object.assign(state, { token: 'bench', me: 'bench', server: location.origin });
  const results: SocialResults = { feed: [], feedRaw: [], slide: [], slideRaw: [], cards: 0 };
  const list = document.createElement('div');
  list.className = 'post-list';
  document.getElementById('status-body')!.appendChild(list);
  document.getElementById('view-status')!.hidden = false;
  for (let i = 0; i < runs; i += 1) {
    await nextFrame();
    const batch = posts(count, i);
    results.feed.push(measured(() => drawFeedPosts(list, batch)));
    results.cards = list.children.length;
    await nextFrame();
    const raw = document.createElement('div');
    raw.className = 'post-list';
    list.after(raw);
    const markup = rawCards(posts(count, i));
    results.feedRaw.push(measured(() => { raw.innerHTML = markup; }));
    raw.remove();
  }
  list.remove();

  // The viewer on one author's long list; the home row and the Status list of 30 authors redraw
  // with every slide, as in the app. The server's replies come from a stand-in here.
  const listed = stories();
  window.fetch = async (input) => new Response(JSON.stringify(String(input).endsWith('/api/stories') ? { stories: listed } : {}), { status: 200 });
  storiesChanged.on(renderStoryRow);
  storiesChanged.on(renderStatusList);
  await refreshStories();
  const own = storiesByUser.get('teman0')!;
  const longList = Array.from({ length: runs + 1 }, (_, i) => ({ ...own[i % own.length], id: 1000 + i }));
  openStoryViewer('teman0', longList);
  await nextFrame();
  const next = document.querySelector<HTMLButtonElement>('.sv-next')!;
  for (let i = 0; i < runs; i += 1) {
    await nextFrame();
    results.slide.push(measured(() => next.click()));
  }
  closeStoryViewer();
  const plain = document.createElement('div');
  plain.className = 'sv-text';
  document.body.appendChild(plain);
  for (let i = 0; i < runs; i += 1) {
    await nextFrame();
    results.slideRaw.push(measured(() => { plain.innerHTML = `<p>${escape(longList[i].text ?? '')}</p>`; }));
  }
  plain.remove();
  return results;
}

mountAppMarkup();
(window as unknown as { runSocialDraw: typeof run }).runSocialDraw = run;
document.body.dataset.benchReady = '1';
