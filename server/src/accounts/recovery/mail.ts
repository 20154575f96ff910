// Sending the sign-in and reset mails: through the configured SMTP server, or, in outbox mode,
// into a list in memory that GET /api/dev/outbox shows (development and tests).
import nodemailer from 'nodemailer';
import type { MailSettings } from '../sign-in-settings';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface KeptMail extends Mail {
  at: number;
}

export interface Mailer {
  readonly mode: MailSettings['mode'];
  /** Hands the mail over; a failure is the caller's to log, never to show (it could tell who has an account). */
  send(mail: Mail): Promise<void>;
  /** Outbox mode: the kept mails, newest first. */
  outbox(): KeptMail[];
}

/** Mails the outbox keeps; the oldest go first. */
export const OUTBOX_KEEP = 200;

export function createMailer(settings: MailSettings, now: () => number): Mailer {
  if (settings.mode === 'outbox') {
    const kept: KeptMail[] = [];
    return {
      mode: 'outbox',
      async send(mail) {
        kept.unshift({ ...mail, at: now() });
        kept.length = Math.min(kept.length, OUTBOX_KEEP);
      },
      outbox: () => kept.map((mail) => ({ ...mail })),
    };
  }
  const transport = nodemailer.createTransport(settings.url);
  return {
    mode: 'smtp',
    async send(mail) {
      await transport.sendMail({ from: settings.from, to: mail.to, subject: mail.subject, text: mail.text });
    },
    outbox: () => [],
  };
}
