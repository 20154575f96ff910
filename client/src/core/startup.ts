// The page's start-up as one ordered list of tasks, and the shell's registration points
// (the lock screen's state, the update check) that core reads without importing them.
// Each feature adds its own start-up tasks while it is wired, at its own place, and checks
// its own condition (a lock only when a PIN record is stored, say); main.ts adds the page's
// own steps and runs the list once.
import { createHook, createSlot } from './hooks';

type Task = () => void | Promise<unknown>;

/**
 * The places of the page's own steps; a feature's task takes the place its step has in the
 * start-up order, in between (lowest first, equal places in the order they were added).
 */
export const STARTUP_ORDER = {
  /** The update check and the sign-in options. */
  firstChecks: 50,
  /** The splash starts fading. */
  splash: 100,
  /** The home view (and `boot` behind it) with a session, else the sign-in view. */
  firstView: 110,
  /** A view is shown if none is active by then. */
  safety: 120,
} as const;

const tasks = createHook('start-up');

/** Adds a task to the start-up at `order`; returns its undo. */
export function onStartup(order: number, task: Task): () => void {
  return tasks.on(task, order);
}

/** Runs every start-up task in its order; one feature failing to start never stops the page. */
export function runStartup(): void {
  tasks.run();
}

const lockState = createSlot<() => boolean>('lock state');

/** The lock screen feature tells core whether the lock is up. */
export const provideLockState = lockState.provide;
export function isLockShowing(): boolean { return lockState.get()?.() ?? false; }

type UpdateCheck = (withMessages: boolean) => void | Promise<unknown>;
const updateCheck = createSlot<UpdateCheck>('update check');

/** The update feature provides the check; without it checking does nothing. */
export const provideUpdateCheck = updateCheck.provide;
export function checkForUpdates(withMessages: boolean): void {
  const check = updateCheck.get();
  if (!check) return;
  try {
    const result = check(withMessages);
    if (result instanceof Promise) result.catch(() => undefined);
  } catch { /* a failed check counts as no update information */ }
}
