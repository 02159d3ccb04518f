// Mail out: SMTP in production; in development the message goes to the console and the local mailbox page.
import nodemailer, { type Transporter } from 'nodemailer';
import type { Settings } from '../settings.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the message carries; only the development mailbox ever shows it on its own. */
  code?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface MailboxEntry {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  sent_at: string;
}

/** The development mailbox: the newest messages of this process, newest first. */
export class DevMailbox implements Mailer {
  private readonly entries: MailboxEntry[] = [];
  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly capacity = 200,
    private readonly print = true,
  ) {}

  async send(message: MailMessage): Promise<void> {
    this.entries.unshift({
      to: message.to,
      subject: message.subject,
      text: message.text,
      code: message.code ?? null,
      sent_at: this.now().toISOString(),
    });
    this.entries.length = Math.min(this.entries.length, this.capacity);
    if (this.print) {
      console.log(
        `[mail] to ${message.to}: ${message.subject}${message.code ? ` — code ${message.code}` : ''}`,
      );
    }
  }

  list(): MailboxEntry[] {
    return [...this.entries];
  }

  /** The newest code sent to an address (tests and the local mailbox page). */
  latestCode(to: string): string | null {
    return this.entries.find((entry) => entry.to === to.toLowerCase() && entry.code)?.code ?? null;
  }
}

export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;
  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
    });
  }
}

/** In production without SMTP, mail cannot go out; the server says so instead of logging codes. */
export class UnsentMailer implements Mailer {
  async send(message: MailMessage): Promise<void> {
    console.error(
      `[mail] SMTP_URL is not set; a message to ${message.to} ("${message.subject}") was not sent`,
    );
    throw new Error('mail is not configured');
  }
}

export function mailerFor(settings: Settings, mailbox: DevMailbox | null): Mailer {
  if (settings.smtpUrl) return new SmtpMailer(settings.smtpUrl, settings.mailFrom);
  if (!settings.production && mailbox) return mailbox;
  return new UnsentMailer();
}
