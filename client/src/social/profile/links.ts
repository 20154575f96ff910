// What other features put on the own profile page: the avatar's photo sheet (appearance) and
// the start of linking a Gmail address (accounts). Until a feature provides one, its control
// is not shown.
import { createSlot } from '../../core/hooks';

export const profileAvatarAction = createSlot<() => void>('profile avatar action');
export const gmailLinkAction = createSlot<() => void>('gmail link action');
