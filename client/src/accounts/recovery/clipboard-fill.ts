// The clipboard fill: when the app comes back to the front while a code is awaited (the sign-in
// panel's second step, or the link sheet's), a code on the clipboard goes into the empty field
// once. The reset code is never filled from the clipboard.
import { extractCode } from './code-rules';
import type { CodeField } from './code-field';

export interface CodeTarget {
  /** Whether this field is the one waiting for a code now. */
  waiting(): boolean;
  field: CodeField;
}

/** In order: the sign-in field first, then the link field. */
const targets: CodeTarget[] = [];
let lastTaken: string | null = null;

export function addCodeTarget(target: CodeTarget): void {
  targets.push(target);
}

export async function tryClipboardOtp(): Promise<void> {
  const target = targets.find((candidate) => candidate.waiting());
  if (!target || !navigator.clipboard?.readText) return;
  let text: string;
  try {
    text = await navigator.clipboard.readText();
  } catch {
    return; // the platform refused: nothing to do
  }
  const code = extractCode(text);
  if (!code || code === lastTaken) return;
  lastTaken = code;
  if (!target.field.input.value) target.field.fill(code);
}

/** Runs the fill whenever the page becomes visible or gains focus. */
export function wireClipboardFill(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void tryClipboardOtp();
  });
  window.addEventListener('focus', () => void tryClipboardOtp());
}
