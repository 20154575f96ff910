// Start-up and shell registration points for features that plug into the page's
// start-up order, the lock screen and the update check without core importing them.
import { createHook, createSlot, type Hook } from './hooks';

/** Start-up steps a feature can join, in the order main.ts runs them. */
export type StartupStep =
  | 'first-checks'   // the update check, the theme, the rail filters, the sign-in options
  | 'personalise'    // font, wallpaper, accent; sticker panel, wallpaper grid, switches
  | 'lock'           // the PIN lock screen when a PIN record is stored
  | 'welcome'        // the welcome slides for a first visit
  | 'offline-cache'; // the offline cache worker (never inside the app shell)

type Task = () => void | Promise<unknown>;
const steps = new Map<StartupStep, Hook>();

function stepHook(step: StartupStep): Hook {
  let hook = steps.get(step);
  if (!hook) {
    hook = createHook(`start-up ${step}`);
    steps.set(step, hook);
  }
  return hook;
}

export function onStartup(step: StartupStep, fn: Task): () => void {
  return stepHook(step).on(fn);
}

/** Runs a step's tasks; one feature failing to start never stops the page. */
export function runStartupStep(step: StartupStep): void {
  steps.get(step)?.run();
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
