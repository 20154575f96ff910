// Linking a Google account to the signed-in profile (the profile's Gmail card): the server's page
// opens outside the app; the linked address shows with the next profile reload.
import { api } from '../../core/api';
import { toast } from '../../core/views';
import { openOutside } from './open-outside';

export async function startGoogleLink(): Promise<void> {
  let reply: { url?: unknown };
  try {
    reply = await api('/api/auth/google/start');
  } catch {
    toast('Fitur Hubungkan Gmail belum aktif di server ini');
    return;
  }
  if (typeof reply.url !== 'string' || !reply.url) {
    toast('Fitur Hubungkan Gmail belum aktif');
    return;
  }
  openOutside(reply.url);
  toast('Lanjutkan masuk dengan Google di halaman yang terbuka');
}
