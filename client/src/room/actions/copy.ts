// Copying a message's text, with the message menu's own toasts.
import { copyToClipboard } from '../../core/clipboard';
import { toast } from '../../core/views';

export async function copyText(text: string): Promise<void> {
  toast((await copyToClipboard(text)) ? 'Pesan disalin' : 'Gagal menyalin');
}
