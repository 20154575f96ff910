// Registration points through which features plug into core without core
// importing them: view refreshes, back-action priorities, boot steps, sign-out.
import { provideRoomOpeners as provideOpeners, type RoomOpeners } from './open-room';

export type ViewName =
  | 'auth' | 'chats' | 'contacts' | 'status' | 'calls' | 'profile' | 'settings'
  | 'communities' | 'community' | 'channels' | 'room' | 'requests';

type Task = () => void | Promise<unknown>;

const viewRefreshers = new Map<ViewName, Task[]>();

/** Runs `fn` each time `showView` shows `view` (step "refresh what the view shows"). */
export function onViewShown(view: ViewName, fn: Task): void {
  const list = viewRefreshers.get(view) ?? [];
  list.push(fn);
  viewRefreshers.set(view, list);
}

export function runViewRefreshers(view: ViewName): void {
  for (const fn of viewRefreshers.get(view) ?? []) runQuietly(fn);
}

/**
 * Back-action priorities, lowest number first:
 * 1 lock screen, 2 call, 3 camera, 4 story viewer, 5 photo viewer, 6 welcome slides,
 * 7 tutorial, 8 pop-up menu, 9 sheets, 10 active view.
 * A handler answers true when it applies (and has acted).
 */
export type BackHandler = () => boolean;
const backHandlers: { priority: number; fn: BackHandler }[] = [];

export function onBack(priority: number, fn: BackHandler): void {
  backHandlers.push({ priority, fn });
  backHandlers.sort((a, b) => a.priority - b.priority);
}

export function runBackAction(): boolean {
  for (const { fn } of backHandlers) if (fn()) return true;
  return false;
}

/**
 * Boot phases, in the order boot runs them:
 * 'favourites' (after the profile is known), 'realtime' (socket, polling, push token),
 * 'background' (stories, updates, invites, spaces, folders). None is awaited.
 */
export type BootPhase = 'favourites' | 'realtime' | 'background';
const bootTasks: Record<BootPhase, Task[]> = { favourites: [], realtime: [], background: [] };
const bootFailedTasks: Task[] = [];
const signOutTasks: Task[] = [];

export function onBoot(phase: BootPhase, fn: Task): void { bootTasks[phase].push(fn); }
export function runBootPhase(phase: BootPhase): void { for (const fn of bootTasks[phase]) runQuietly(fn); }

export function onBootFailed(fn: Task): void { bootFailedTasks.push(fn); }
export function runBootFailed(): void { for (const fn of bootFailedTasks) runQuietly(fn); }

/** Runs during sign-out after the session fields are cleared (e.g. closing the socket). */
export function onSignOut(fn: Task): void { signOutTasks.push(fn); }
export function runSignOut(): void { for (const fn of signOutTasks) runQuietly(fn); }

/** A registered task never breaks its caller: sync throws and async rejections are swallowed. */
function runQuietly(fn: Task): void {
  try {
    const result = fn();
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch(() => undefined);
    }
  } catch { /* a failing feature must not stop the others */ }
}

// The room openers live with the open room; these names stay for callers not yet moved.
export { openDirectRoom, openGroupById, type RoomOpeners } from './open-room';

let withdrawOpeners: (() => void) | null = null;

/** The older form: a later call replaces the earlier openers. */
export function provideRoomOpeners(openers: RoomOpeners): void {
  withdrawOpeners?.();
  withdrawOpeners = provideOpeners(openers);
}
