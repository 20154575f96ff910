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
  input.addEventListener('paste', (event) => {
    const pasted = event.clipboardData?.getData('text') ?? '';
    event.preventDefault();
    const code = extractCode(pasted);
    if (code) {
      input.value = code;
    } else {
      // No code in it: the paste counts as typing, so only its digits stay, six at most.
      const start = input.selectionStart ?? input.value.length;
      const end = input.selectionEnd ?? start;
      input.value = input.value.slice(0, start) + pasted + input.value.slice(end);
    }
    changed();
  });
  return {
    input,
    fill(code) {
      input.value = code;
      changed();
    },
  };
}
