// What other features put on the own profile page: the avatar's photo sheet (appearance), the
// start of linking a Gmail address (accounts) and the business section (people). Until a feature
// provides one, its control or section is not shown.
import { createSlot } from '../../core/hooks';

export const profileAvatarAction = createSlot<() => void>('profile avatar action');
export const gmailLinkAction = createSlot<() => void>('gmail link action');
/** Draws the own business card into the place it is given, each time the page is drawn. */
export const profileBusinessSection = createSlot<(place: HTMLElement) => void>('profile business section');
