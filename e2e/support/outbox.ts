/**
 * The test backend's mail outbox: every confirmation and reset mail lands there instead of being
 * sent, newest first.
 *
 *   readOutbox()                          → every Mail ({ to, subject, link, sent_at })
 *   waitForMail(to, { subject, since })   → the newest Mail to `to` (optionally with that subject,
 *                                           sent at or after `since`), waiting up to 10 s for it
 *   followMailLink(mail)                  → opens the link without a browser (confirms the address)
 *                                           and returns where it redirects to
 *
 * Subjects: signupSubject ("Confirm your signup") and resetSubject ("Reset your password").
 */
import { backendUrl } from './env';

export interface Mail {
  to: string;
  subject: string;
  link: string;
  sent_at: string;
}

export const signupSubject = 'Confirm your signup';
export const resetSubject = 'Reset your password';

export async function readOutbox(): Promise<Mail[]> {
  const response = await fetch(`${backendUrl}/_outbox.json`);
  if (!response.ok) throw new Error(`The outbox answered ${response.status}`);
  return (await response.json()) as Mail[];
}

export interface MailQuery {
  subject?: string;
  /** Only mail sent at or after this moment (say, just before the action that sends it). */
  since?: Date;
  timeoutMs?: number;
}

export async function waitForMail(to: string, { subject, since, timeoutMs = 10_000 }: MailQuery = {}) {
  const address = to.trim().toLowerCase();
  const until = Date.now() + timeoutMs;
  for (;;) {
    const mail = (await readOutbox()).find(
      (m) =>
        m.to.toLowerCase() === address &&
        (subject === undefined || m.subject === subject) &&
        (since === undefined || Date.parse(m.sent_at) >= since.getTime() - 1000),
    );
    if (mail) return mail;
    if (Date.now() > until) {
      throw new Error(
        `No mail${subject ? ` "${subject}"` : ''} to ${to} arrived within ${timeoutMs / 1000} s`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** Follows a mail's link as a mail client would, without a page; returns the redirect target. */
export async function followMailLink(mail: Mail): Promise<string> {
  const response = await fetch(mail.link, { redirect: 'manual' });
  const location = response.headers.get('location');
  if (response.status < 300 || response.status >= 400 || !location) {
    throw new Error(`The link in "${mail.subject}" answered ${response.status}, not a redirect`);
  }
  return location;
}
