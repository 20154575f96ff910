// Code fields: a paste takes the code out of whatever text was pasted, typing keeps digits only,
// and a field holding six digits runs its check by itself 400 ms later.
import { extractCode, isCode, typedCode } from './code-rules';

export const AUTO_CHECK_MS = 400;

export interface CodeField {
  input: HTMLInputElement;
  /** Writes a code as if it had been typed (the clipboard fill); it may start the check. */
  fill(code: string): void;
}

/** `check`: the field's own check, run 400 ms after it last came to hold six digits. */
export function wireOtpAuto(input: HTMLInputElement, check?: () => void): CodeField {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const changed = () => {
    const digits = typedCode(input.value);
    if (digits !== input.value) input.value = digits;
    if (timer) clearTimeout(timer);
    timer = check && isCode(input.value.trim()) ? setTimeout(() => { timer = null; check(); }, AUTO_CHECK_MS) : null;
  };
  input.addEventListener('input', changed);
  // The paste itself goes ahead (a field that refuses pastes is a field people cannot use): once
  // the browser has put the text in, the field takes the code out of what was pasted, or, with
  // none in it, keeps the digits as if the text had been typed.
  input.addEventListener('paste', (event) => {
    const pasted = event.clipboardData?.getData('text') ?? '';
    const start = input.selectionStart ?? input.value.length;
    const typed = input.value.slice(0, start) + pasted + input.value.slice(input.selectionEnd ?? start);
    setTimeout(() => {
      input.value = extractCode(pasted) ?? typedCode(typed);
      changed();
    }, 0);
  });
  return {
    input,
    fill(code) {
      input.value = code;
      changed();
    },
  };
}
