// The connection banners (one on the home view, one in the room): shown while signed
// in with the socket down, so the user knows messages wait for the link.
import { state } from '../core/state';
import { link } from './link';

export const CONN_TEXT = '⏳ Server sedang bangun — menyambung ulang… Pesan akan terkirim begitu terhubung.';

export function renderConn(): void {
  const down = !!state.token && !link.wsOpen;
  for (const banner of document.querySelectorAll<HTMLElement>('.conn-banner')) {
    if (banner.textContent !== CONN_TEXT) banner.textContent = CONN_TEXT;
    banner.hidden = !down;
  }
}
