// Pieces the look's sheets share: a section heading, a group of radio options whose mark
// follows the current value, and the settings rows with their value label.
import './look/look-sheet.css';
import { h } from '../core/dom';

export interface RadioOption { value: string; label: string; sub?: string }

export interface RadioGroup {
  el: HTMLElement;
  /** Marks the option holding `value`. */
  mark(value: string): void;
}

export function sectionTitle(text: string, id: string): HTMLElement {
  return h('h3', { class: 'look-section-title', id }, text);
}

/** A radio group labelled by its section title; a tap takes effect at once. */
export function radioGroup(labelledBy: string, options: RadioOption[], pick: (value: string) => void): RadioGroup {
  const buttons = options.map((option) => h('button', {
    type: 'button', class: 'look-option', role: 'radio', 'aria-checked': 'false', 'data-value': option.value,
    onclick: () => pick(option.value),
  }, h('span', { class: 'look-radio', 'aria-hidden': 'true' }),
  h('span', { class: 'look-option-text' },
    h('span', { class: 'look-option-label' }, option.label),
    option.sub ? h('span', { class: 'look-option-sub' }, option.sub) : null)));
  const el = h('div', { class: 'look-options', role: 'radiogroup', 'aria-labelledby': labelledBy }, buttons);
  return {
    el,
    mark(value) {
      for (const button of buttons) button.setAttribute('aria-checked', String(button.dataset.value === value));
    },
  };
}

export interface ValueRow { el: HTMLButtonElement; setValue(text: string): void }

/** A settings row that opens a sheet and shows the current choice on its right. */
export function valueRow(key: string, title: string, value: string, open: () => void): ValueRow {
  const label = h('span', { class: 'look-row-value' }, value);
  const el = h('button', { type: 'button', class: 'settings-row look-row', 'data-key': key, onclick: open },
    h('span', { class: 'settings-row-text' }, h('span', { class: 'settings-row-title' }, title)), label);
  return { el, setValue: (text) => { label.textContent = text; } };
}
