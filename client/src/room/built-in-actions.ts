// The buttons of the room screen's own layout: the composer pill (stickers, attach, poll,
// camera), the call buttons of the header and the room menu's entries. What each does
// is provided by the feature behind it.
import { CS_USER } from '../core/format';
import type { OpenRoom } from '../core/open-room';
import { composerActions, headerActions, roomMenuEntries } from './actions';

const inSharedRoom = (room: OpenRoom) => room.kind === 'group' || room.kind === 'community';
/** Calls are one to one, and never with the bot. */
const withCallablePeer = (room: OpenRoom) => room.kind === 'dm' && room.peer !== CS_USER;

export function registerBuiltInActions(): void {
  composerActions.register('sticker', { label: 'Stiker', icon: 'smile', order: -10 });
  composerActions.register('attach', { label: 'Lampirkan file', icon: 'clip', order: 10 });
  composerActions.register('poll', { label: 'Buat polling', icon: 'poll', order: 20, shownIn: inSharedRoom });
  composerActions.register('camera', { label: 'Kamera', icon: 'camera', order: 30 });
  headerActions.register('video', { label: 'Panggilan video', icon: 'video', order: 10, shownIn: withCallablePeer });
  headerActions.register('voice', { label: 'Panggilan suara', icon: 'phone', order: 20, shownIn: withCallablePeer });
  roomMenuEntries.register('wallpaper', { label: 'Ganti Wallpaper', order: 10 });
  roomMenuEntries.register('font', { label: 'Gaya Huruf', order: 20 });
}
