// People as the social screens show them (comment writers, likers, viewers, post authors):
// their picture only when it is a raster data URL and data saving is off, else the initials.
import { h } from '../core/dom';
import { checkMarkNode, gradFor, pictureOrInitials } from '../core/format';
import { state } from '../core/state';
import { userText } from '../core/user-text';
import { mergeUser } from '../core/users';

export interface PersonRecord {
  username?: string;
  displayName?: string;
  avatar?: string;
  verified?: boolean;
  id?: number;
  [field: string]: unknown;
}

export function personName(person: PersonRecord | null | undefined): string {
  return person?.displayName || person?.username || '?';
}

export function personAvatar(person: PersonRecord | null | undefined, cls = 'avatar-s'): HTMLElement {
  const avatar = h('span', { class: `avatar ${cls}`, 'aria-hidden': 'true' }, pictureOrInitials(person?.avatar, personName(person)));
  avatar.style.background = gradFor(person?.username ?? '');
  return avatar;
}

/** The name as a text run, with the verified check after it when the record says so. */
export function personNameLine(person: PersonRecord | null | undefined, cls: string): HTMLElement {
  const mark = person?.verified === true ? checkMarkNode() : null;
  mark?.setAttribute('aria-label', 'Akun terverifikasi');
  return h('span', { class: cls }, userText(personName(person)), mark);
}

/** A record that came with a post or a comment joins what the device knows of that user. */
export function mergePerson(person: PersonRecord | null | undefined): void {
  if (!person || typeof person.username !== 'string' || !person.username || person.username === state.me) return;
  mergeUser('author', { ...person, username: person.username });
}
