// Marking a message of the open room as a favourite, or no longer: its star shows at once.
import { api } from '../../core/api';
import { state, type Message } from '../../core/state';
import { toast } from '../../core/views';
import { bubbleById, refreshBubble } from '../bubbles';
import { favKey, roomOfMessage } from '../message';
import { loadFavorites } from './store';

export async function toggleFavorite(msg: Message): Promise<void> {
  // The favourite is stored under the message's id, so a message that has none yet cannot be
  // marked.
  if (msg.id === undefined) {
    toast('Pesan masih terkirim — tunggu sebentar');
    return;
  }
  const room = roomOfMessage(msg);
  const key = favKey(msg);
  if (!room?.kind.favourites || !key) {
    toast('Favorit belum tersedia untuk pesan komunitas/channel');
    return;
  }
  let favorited: boolean;
  try {
    // The kind adds its own address fields: message 7 of group 3 gives scope "group", messageId 7
    // and groupId 3.
    const body = { scope: room.ref.kind, messageId: msg.id, ...room.kind.favourites.fields(room.ref) };
    const reply = await api<{ favorited?: unknown }>('/api/favorites', { method: 'POST', body });
    // The server's answer decides the new state, not a flip of the local one; anything but a
    // literal true counts as unmarked.
    favorited = reply.favorited === true;
  } catch (error) {
    toast(error instanceof Error ? error.message : String(error));
    return;
  }
  if (favorited) state.favs.add(key);
  else state.favs.delete(key);
  const bubble = bubbleById(msg.id);
  // The bubble was found by id alone and the open room may have changed during the request, so the
  // full key must match too.
  if (bubble && favKey(bubble.msg) === key) refreshBubble(bubble, bubble.msg);
  toast(favorited ? 'Ditandai sebagai favorit ★' : 'Favorit dibatalkan');
  void loadFavorites();
}
