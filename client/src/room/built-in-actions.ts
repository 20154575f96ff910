// The buttons of the room screen's own layout: the composer pill (stickers, attach, poll,
// camera), the call buttons of the header and the room menu's entries. What each does
// is provided by the feature behind it.
import { CS_USER } from '../core/format';
import { kindOf, peerOf, type RoomRef } from '../core/rooms';
import { composerActions, headerActions, roomMenuEntries } from './actions';

const withPolls = (room: RoomRef) => !!kindOf(room)?.pollPath;
/** Calls are one to one, and never with the bot. */
const withCallablePeer = (room: RoomRef) => {
  const peer = peerOf(room);
  return peer !== null && peer !== CS_USER;
};

export function registerBuiltInActions(): void {
  composerActions.register('sticker', { label: 'Stiker', icon: 'smile', order: -10 });
  composerActions.register('attach', { label: 'Lampirkan file', icon: 'clip', order: 10 });
  composerActions.register('poll', { label: 'Buat polling', icon: 'poll', order: 20, shownIn: withPolls });
  composerActions.register('camera', { label: 'Kamera', icon: 'camera', order: 30 });
  headerActions.register('video', { label: 'Panggilan video', icon: 'video', order: 10, shownIn: withCallablePeer });
  headerActions.register('voice', { label: 'Panggilan suara', icon: 'phone', order: 20, shownIn: withCallablePeer });
  roomMenuEntries.register('wallpaper', { label: 'Ganti Wallpaper', order: 10 });
  roomMenuEntries.register('font', { label: 'Gaya Huruf', order: 20 });
}
