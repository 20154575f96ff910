// Pieces the security sheets are built from: a labelled field and an error line.
import { h } from '../../core/dom';

export function labelledField(id: string, label: string, input: HTMLInputElement): HTMLElement[] {
  input.id = id;
  input.classList.add('field');
  return [h('label', { class: 'field-label', for: id }, label), input];
}

export interface ErrorLine {
  el: HTMLElement;
  show(text: string | null): void;
}

export function errorLine(): ErrorLine {
  const el = h('p', { class: 'form-error', role: 'alert', hidden: true });
  return {
    el,
    show(text) {
      el.textContent = text ?? '';
      el.hidden = !text;
    },
  };
}
