// Registration points through which features plug into core without core
// importing them: back-action priorities, boot steps, sign-out.
import { createHook } from './hooks';

type Task = () => void | Promise<unknown>;

/**
 * Back-action priorities, lowest number first:
 * 1 lock screen, 2 call, 3 camera, 4 story viewer, 5 photo viewer, 6 welcome slides,
 * 7 tutorial, 8 pop-up menu, 9 sheets, 10 active view.
 * A handler answers true when it applies (and has acted).
 */
export type BackHandler = () => boolean;
/** Rows below this one close something over the views; from it on, Back moves between views. */
export const VIEW_BACK_ROW = 10;
const layerBack = createHook('back action');
const viewBack = createHook('back action');

export function onBack(priority: number, fn: BackHandler): () => void {
  return (priority < VIEW_BACK_ROW ? layerBack : viewBack).on(fn, priority);
}

export function runBackAction(): boolean {
  return layerBack.first() || viewBack.first();
}

/** The back action's rows for what lies over the views (lock screen, call, overlays, menus, sheets) only. */
export function closeTopLayer(): boolean {
  return layerBack.first();
}

/**
 * Boot phases, in the order boot runs them:
 * 'favourites' (after the profile is known), 'realtime' (socket, polling, push token),
 * 'background' (stories, updates, invites, spaces, folders). None is awaited.
 */
export type BootPhase = 'favourites' | 'realtime' | 'background';
const bootPhases: Record<BootPhase, ReturnType<typeof createHook>> = {
  favourites: createHook('boot favourites'),
  realtime: createHook('boot realtime'),
  background: createHook('boot background'),
};
const bootFailed = createHook('boot failed');
const signOutStart = createHook('sign-out start');
const signOut = createHook('sign-out');

export function onBoot(phase: BootPhase, fn: Task): () => void { return bootPhases[phase].on(fn); }
export function runBootPhase(phase: BootPhase): void { bootPhases[phase].run(); }

export const onBootFailed: (fn: Task) => () => void = (fn) => bootFailed.on(fn);
export function runBootFailed(): void { bootFailed.run(); }

/**
 * Runs first when a sign-out begins, while the session and its socket still stand: the server
 * closes the socket once it ends the session (e.g. hanging up a call, with its frame).
 */
export const onSignOutStart: (fn: Task) => () => void = (fn) => signOutStart.on(fn);
export function runSignOutStart(): void { signOutStart.run(); }

/** Runs during sign-out after the session fields are cleared (e.g. closing the socket). */
export const onSignOut: (fn: Task) => () => void = (fn) => signOut.on(fn);
export function runSignOut(): void { signOut.run(); }

// View refreshes live with the views; the name stays here beside the other registration points.
export { onViewShown, type ViewName } from './view-registry';
