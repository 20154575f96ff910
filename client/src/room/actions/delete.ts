// Deleting a message for oneself (the bubble goes at once) or for everyone (asked first; the
// bubble turns into the marker when the server's event arrives).
import { refreshConversations, refreshGroups } from '../../chats';
import { api } from '../../core/api';
import type { Bubble } from '../../core/state';
import { askConfirm, toast } from '../../core/views';
import { removeBubbleEl } from '../bubbles';
import { msgScopeOf } from '../message';

type Mode = 'me' | 'all';

/**
 * Answers whether the server accepted the deletion. It catches the failure and shows the toast
 * itself, so callers just stop on false and need no error handling.
 */
async function requestDelete(bubble: Bubble, mode: Mode): Promise<boolean> {
  const { msg } = bubble;
  try {
    await api('/api/messages/delete', { method: 'POST', body: { scope: msgScopeOf(msg), msgId: msg.id, mode } });
    return true;
  } catch (error) {
    toast(error instanceof Error ? error.message : String(error));
    return false;
  }
}

/**
 * Neither reload is awaited, so the toast and the bubble do not wait for the lists.
 */
function reloadLists(): void {
  void refreshConversations({ fresh: true });
  void refreshGroups({ fresh: true });
}

export async function deleteForMe(bubble: Bubble): Promise<void> {
  // A refused request leaves the bubble where it is, so the screen never hides a message the
  // server still holds for this user.
  if (!(await requestDelete(bubble, 'me'))) return;
  removeBubbleEl(bubble);
  toast('Pesan dihapus untuk kamu');
  reloadLists();
}

export const DELETE_ALL_TEXT =
  'Pesan ini akan dihapus untuk semua peserta dan isinya hilang dari server. Semua akan melihat penanda “Pesan ini telah dihapus”.';

/**
 * Returns as soon as the question is shown; the request starts only from the confirm callback. The
 * bubble is not touched here even on success.
 */
export function deleteForAll(bubble: Bubble): void {
  askConfirm('Hapus untuk semua?', DELETE_ALL_TEXT, 'Ya, hapus untuk semua', () => {
    void requestDelete(bubble, 'all').then((done) => {
      if (!done) return;
      toast('Pesan dihapus untuk semua');
      reloadLists();
    });
  });
}
