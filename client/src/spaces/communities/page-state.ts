// What the community page keeps: the detail it shows, and for the app's lifetime the folded
// categories, the room filter, whether the management panel is open and the next role's
// colour. Every section of the page reloads it in place through here after a change.
import { api } from '../../core/api';
import { createSlot } from '../../core/hooks';
import { toast } from '../../core/views';
import type { CommunityDetail } from './detail';

export const ROLE_COLORS = ['#8b7ff0', '#e8b34b', '#e2703a', '#2fbf9b', '#4f7cff', '#e5639b', '#9aa3b2', '#e85447'] as const;

export const page = {
  /** `commDetail`: the payload of the page last opened; none after leaving. */
  detail: null as CommunityDetail | null,
  /** `commCollapsed`: the folded categories by id. */
  collapsed: new Set<number>(),
  /** `commRoomFilter`: the room filter as typed; it applies on every community's page. */
  roomFilter: '',
  /** `commManageOpen`. */
  manageOpen: false,
  /** `commRoleColor`: the colour of the next new role. */
  roleColor: ROLE_COLORS[0] as string,
};

const reload = createSlot<() => Promise<void>>('community page reload');

/** The page provides how it reloads itself. */
export const provideDetailReload = reload.provide;

/** `refreshCommunityDetail`: reloads the held page in place; nothing when none is held. */
export function refreshCommunityDetail(): Promise<void> {
  return reload.get()?.() ?? Promise.resolve();
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * One request of the page: on success its toast and the page reloaded in place; on failure the
 * error text (or `failed` followed by it) and nothing changed. Answers the reply, or null.
 */
export async function pageRequest<T = unknown>(
  path: string, init: { method: string; body?: unknown }, success: string, failed = '',
): Promise<T | null> {
  let reply: T;
  try {
    reply = await api<T>(path, init);
  } catch (error) {
    toast(failed + errorText(error));
    return null;
  }
  toast(success);
  void refreshCommunityDetail();
  return reply;
}

/** The held community's REST path, or null when no page is held. */
export function heldPath(rest = ''): string | null {
  return page.detail ? `/api/communities/${page.detail.community.id}${rest}` : null;
}
