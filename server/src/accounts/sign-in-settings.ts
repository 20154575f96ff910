// How mail goes out and which Google sign-in stands behind the sign-in view, read from the
// environment with the other settings.

export type MailSettings =
  /** Mails are kept in memory and shown at GET /api/dev/outbox; nothing leaves the server. */
  | { mode: 'outbox' }
  | { mode: 'smtp'; url: string; from: string };

export type GoogleSettings =
  | { mode: 'off' }
  /** A stand-in provider on this server, for development and tests without the internet. */
  | { mode: 'dev' }
  | { mode: 'oauth'; clientId: string; clientSecret: string };

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

export function readMailSettings(env: Env): MailSettings {
  const url = text(env, 'VELUNCA_SMTP_URL');
  const mode = text(env, 'VELUNCA_MAIL');
  if (mode !== undefined && mode !== 'outbox') throw new Error(`VELUNCA_MAIL hanya boleh "outbox" (sekarang "${mode}").`);
  if (!url) return { mode: 'outbox' };
  if (mode === 'outbox') throw new Error('VELUNCA_MAIL=outbox tidak bisa digabung dengan VELUNCA_SMTP_URL: pilih salah satu.');
  if (!/^smtps?:\/\//i.test(url)) throw new Error('VELUNCA_SMTP_URL harus alamat smtp:// atau smtps://.');
  const from = text(env, 'VELUNCA_MAIL_FROM');
  if (!from) throw new Error('VELUNCA_MAIL_FROM harus diisi (alamat pengirim) bila VELUNCA_SMTP_URL dipakai.');
  return { mode: 'smtp', url, from };
}

export function readGoogleSettings(env: Env): GoogleSettings {
  const mode = text(env, 'VELUNCA_GOOGLE');
  const clientId = text(env, 'VELUNCA_GOOGLE_CLIENT_ID');
  const clientSecret = text(env, 'VELUNCA_GOOGLE_CLIENT_SECRET');
  if (mode !== undefined && mode !== 'dev') throw new Error(`VELUNCA_GOOGLE hanya boleh "dev" (sekarang "${mode}").`);
  if (mode === 'dev') {
    if (clientId || clientSecret) throw new Error('VELUNCA_GOOGLE=dev tidak bisa digabung dengan VELUNCA_GOOGLE_CLIENT_ID/SECRET: pilih salah satu.');
    return { mode: 'dev' };
  }
  if (!clientId && !clientSecret) return { mode: 'off' };
  if (!clientId || !clientSecret) throw new Error('VELUNCA_GOOGLE_CLIENT_ID dan VELUNCA_GOOGLE_CLIENT_SECRET harus diisi berdua.');
  return { mode: 'oauth', clientId, clientSecret };
}
