// Small story tiles: the own "Cerita Saya" strip on the profile and a peer's "Cerita Kontak"
// in the peer sheet. A photo story shows its picture (under a blur in data-saver mode), a text
// story its text; a tap opens the viewer on exactly this list.
import { h } from '../../core/dom';
import { fmtClock, isRasterDataUrl } from '../../core/format';
import { state } from '../../core/state';
import { isPhotoStory, openStoryViewer, storyGradient, type Story } from '../stories';

function tile(story: Story, open: () => void, angle: number): HTMLElement {
  const face = h('span', { class: 'story-tile-face' });
  face.style.background = storyGradient(story, angle);
  if (isPhotoStory(story) && isRasterDataUrl(story.image)) {
    face.appendChild(h('img', { class: `story-tile-photo${state.hemat ? ' hemat-soft' : ''}`, src: story.image, alt: '' }));
  } else {
    face.appendChild(h('span', { class: 'story-tile-text' }, story.text || 'Cerita foto'));
  }
  return h('button', { type: 'button', class: 'story-tile', 'aria-label': `Cerita ${fmtClock(story.ts)}`, onclick: open },
    face, h('span', { class: 'story-tile-time' }, fmtClock(story.ts)));
}

/** The tiles of a user's stories; null when there are none. */
export function storyStrip(username: string, stories: unknown, angle: number): HTMLElement | null {
  const list = Array.isArray(stories) ? (stories as Story[]).filter((story) => story && typeof story === 'object') : [];
  if (list.length === 0) return null;
  const withAuthor = list.map((story) => ({ ...story, username: story.username || username }));
  return h('div', { class: 'story-strip' }, withAuthor.map((story) => tile(story, () => openStoryViewer(username, withAuthor), angle)));
}
