// Names and other texts that users chose (display names, group and room names, file names)
// are drawn isolated from what surrounds them: their direction follows their own first
// strong letter, and their direction marks or overrides cannot reorder the text around them.
import './user-text.css';
import { h } from './dom';

export const USER_TEXT_CLASS = 'user-text';

/** Marks an element whose whole content is one user-given text. */
export function isolateUserText<T extends HTMLElement>(el: T): T {
  el.dir = 'auto';
  el.classList.add(USER_TEXT_CLASS);
  return el;
}

/** A user-given text as its own isolated run, for placing inside a sentence or a label. */
export function userText(text: string, className?: string): HTMLSpanElement {
  return isolateUserText(h('span', { class: className }, text));
}
