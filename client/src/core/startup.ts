// Start-up and shell registration points for features that plug into the page's
// start-up order, the lock screen and the update check without core importing them.

/** Start-up steps a feature can join, in the order main.ts runs them. */
export type StartupStep =
  | 'first-checks'   // the update check, the theme, the rail filters, the sign-in options
  | 'personalise'    // font, wallpaper, accent; sticker panel, wallpaper grid, switches
  | 'lock'           // the PIN lock screen when a PIN record is stored
  | 'welcome'        // the welcome slides for a first visit
  | 'offline-cache'; // the offline cache worker (never inside the app shell)

type Task = () => void | Promise<unknown>;
const stepTasks = new Map<StartupStep, Task[]>();

export function onStartup(step: StartupStep, fn: Task): void {
  stepTasks.set(step, [...(stepTasks.get(step) ?? []), fn]);
}

export function runStartupStep(step: StartupStep): void {
  for (const fn of stepTasks.get(step) ?? []) {
    try {
      const result = fn();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch { /* one feature failing to start must not stop the page */ }
  }
}

let lockShowing: () => boolean = () => false;

/** The lock screen feature tells core whether the lock is up. */
export function provideLockState(fn: () => boolean): void { lockShowing = fn; }
export function isLockShowing(): boolean { return lockShowing(); }

type UpdateCheck = (withMessages: boolean) => void | Promise<unknown>;
let updateCheck: UpdateCheck | null = null;

/** The update feature provides the check; until then checking does nothing. */
export function provideUpdateCheck(fn: UpdateCheck): void { updateCheck = fn; }
export function checkForUpdates(withMessages: boolean): void {
  if (!updateCheck) return;
  try {
    const result = updateCheck(withMessages);
    if (result instanceof Promise) result.catch(() => undefined);
  } catch { /* a failed check counts as no update information */ }
}
