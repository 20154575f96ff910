// The invitation a member copies for friends: a link when the page carries an invite code,
// else how to find the community in the app.
import { copyBySelection } from '../../core/clipboard';
import { toast } from '../../core/views';
import { inviteLinkFor } from '../../people';

export function invitationText(name: string, inviteCode: string): string {
  if (inviteCode) {
    return `Gabung komunitas "${name}" di Velunca! 🌐 Ketuk tautan ini untuk langsung bergabung: ${inviteLinkFor(inviteCode)}`;
  }
  return `Gabung komunitas "${name}" di Velunca! 🌐 Buka aplikasi Velunca → menu Komunitas → cari "${name}", lalu ketuk Gabung. Sampai jumpa di sana!`;
}

/** The clipboard first; when it refuses, the page's copy command, each with its own toast. */
export async function copyCommunityInvite(name: string, inviteCode: string): Promise<void> {
  const text = invitationText(name, inviteCode);
  try {
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
    toast('Undangan disalin — tempel & kirim ke temanmu 🔗');
  } catch {
    toast(copyBySelection(text) ? 'Undangan disalin 🔗' : 'Gagal menyalin');
  }
}
