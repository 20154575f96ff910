// The stories the server lists, grouped by author: `storiesByUser` (each list oldest first, as
// the server orders it), `storyOrder` (the own name first, others in order of first appearance)
// and `viewedStories`, the authors whose stories were opened on this device (kept for good).
import { api } from '../../core/api';
import { createHook } from '../../core/hooks';
import { state } from '../../core/state';
import { readStore, writeStore } from '../../core/storage';

export interface StoryReaction { emoji: string; users: string[] }

export interface Story {
  id: number | string;
  username: string;
  ts: number;
  kind?: string;
  image?: string;
  text?: string;
  g1?: string;
  g2?: string;
  mine?: boolean;
  likeCount?: number;
  likedByMe?: boolean;
  commentCount?: number;
  viewCount?: number;
  reactions?: StoryReaction[];
}

export const DEFAULT_G1 = '#6366F1';
export const DEFAULT_G2 = '#22D3EE';
const VIEWED_KEY = 'velunca_viewed_stories';

export let storiesByUser = new Map<string, Story[]>();
export let storyOrder: string[] = [];
export const viewedStories = new Set<string>(readViewed());

function readViewed(): string[] {
  try {
    const stored = JSON.parse(readStore(VIEWED_KEY) ?? '[]');
    return Array.isArray(stored) ? stored.filter((name): name is string => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

/** An author's card stays muted from the first story shown, also for stories added later. */
export function markViewed(username: string): void {
  viewedStories.add(username);
  writeStore(VIEWED_KEY, JSON.stringify([...viewedStories]));
}

/** A photo story counts as one only with its picture; anything else is drawn as text. */
export function isPhotoStory(story: Story): boolean {
  return story.kind === 'photo' && typeof story.image === 'string' && story.image !== '';
}

const COLOUR = /^#[0-9A-Fa-f]{6}$/;

/** The text story's gradient; a colour that is missing, or is not one, takes the default. */
export function storyGradient(story: Pick<Story, 'g1' | 'g2'>, angle = 135): string {
  const colour = (value: unknown, fallback: string) => (typeof value === 'string' && COLOUR.test(value) ? value : fallback);
  return `linear-gradient(${angle}deg, ${colour(story.g1, DEFAULT_G1)}, ${colour(story.g2, DEFAULT_G2)})`;
}

/** Groups the list by author in the server's order and moves the own name to the front (a stable move). */
export function groupStories(list: Story[], me: string | null): { byUser: Map<string, Story[]>; order: string[] } {
  const byUser = new Map<string, Story[]>();
  const order: string[] = [];
  for (const story of list) {
    if (!story || typeof story.username !== 'string') continue;
    const own = byUser.get(story.username);
    if (own) own.push(story);
    else {
      byUser.set(story.username, [story]);
      order.push(story.username);
    }
  }
  const mine = me ? order.indexOf(me) : -1;
  if (mine > 0) order.unshift(...order.splice(mine, 1));
  return { byUser, order };
}

/** Every drawing of the stories (the home row, the Status list) follows each load. */
export const storiesChanged = createHook('stories changed');
/** What follows every story load, whether it succeeded: the contact posts. */
export const afterStoriesLoad = createHook('after stories load');

/** Reloads the stories; a failed load keeps the last lists. The contact posts reload in every case. */
export async function refreshStories(): Promise<void> {
  const token = state.token;
  if (!token) return;
  try {
    const reply = await api<{ stories?: Story[] }>('/api/stories');
    if (state.token !== token) return;
    const grouped = groupStories(Array.isArray(reply.stories) ? reply.stories : [], state.me);
    storiesByUser = grouped.byUser;
    storyOrder = grouped.order;
    storiesChanged.run();
  } catch {
    /* background load: the last lists stay */
  } finally {
    afterStoriesLoad.run();
  }
}

/** The next account starts with nothing of the last one's. */
export function resetStories(): void {
  storiesByUser = new Map();
  storyOrder = [];
  storiesChanged.run();
}

/** The signed-in user's own stories. */
export function ownStories(): Story[] {
  return (state.me && storiesByUser.get(state.me)) || [];
}
