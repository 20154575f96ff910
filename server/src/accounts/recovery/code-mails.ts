// The mails that carry codes. The code stands in the subject too, so it can be read from the
// phone's notification without opening the mail.
import type { FastifyBaseLogger } from 'fastify';
import type { Mail, Mailer } from './mail';

export const SUBJECT_SIGN_IN = 'Kode masuk Velunca';
export const SUBJECT_RESET = 'Kode reset kata sandi Velunca';

const WARNING = 'Kode berlaku 10 menit dan hanya bisa dipakai sekali. Jangan berikan kode ini kepada siapa pun — CS Velunca tidak pernah memintanya.';
const NOT_YOU = 'Kalau kamu tidak meminta kode ini, abaikan saja email ini; akunmu tetap aman.';

export function signInMail(to: string, code: string): Mail {
  return { to, subject: `${SUBJECT_SIGN_IN}: ${code}`, text: `Kode masuk Velunca-mu: ${code}\n\n${WARNING}\n\n${NOT_YOU}\n` };
}

export function linkMail(to: string, code: string): Mail {
  return {
    to,
    subject: `${SUBJECT_SIGN_IN}: ${code}`,
    text: `Kode untuk menghubungkan email ini ke akun Velunca-mu: ${code}\n\nSetelah terhubung, kamu bisa masuk dengan kode dari email ini.\n\n${WARNING}\n\n${NOT_YOU}\n`,
  };
}

export function resetMail(to: string, username: string, code: string): Mail {
  return {
    to,
    subject: `${SUBJECT_RESET}: ${code}`,
    text: `Kode reset kata sandi untuk akun Velunca @${username}: ${code}\n\n${WARNING}\n\n${NOT_YOU}\n`,
  };
}

/**
 * Sends without making the request wait: the reply must not take longer when a mail goes out
 * than when none does. A failure is logged without the mail's content.
 */
export function deliverLater(mailer: Mailer, mail: Mail, log: FastifyBaseLogger): void {
  mailer.send(mail).catch((error: unknown) => {
    log.error({ reason: error instanceof Error ? error.message : String(error) }, 'mail not sent');
  });
  if (mailer.mode === 'outbox') log.info({ to: mail.to, subject: mail.subject }, 'mail kept in the outbox');
}
