// Outgoing e-mail. Without an SMTP server set, each message is written to <data>/outbox as before; with one,
// it is sent there, retried with back-off, and kept in the outbox only once every try failed.
import nodemailer, { type Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import { type MailMessage, SENDER, writeToOutbox } from './outbox.js';

export type { MailMessage } from './outbox.js';

export interface Mailer {
  /**
   * Hands the message over. With SMTP it resolves after the first try: a failed one is retried in the
   * background, and a message that never leaves ends in the outbox. Never throws for a delivery failure.
   */
  send(message: MailMessage, now: Date): Promise<void>;
  /** Waits for the retries still running (each ends in the outbox if it cannot be sent). */
  close(): Promise<void>;
}

export class OutboxMailer implements Mailer {
  constructor(
    private readonly dataDir: string,
    private readonly from: string = SENDER,
  ) {}

  async send(message: MailMessage, now: Date): Promise<void> {
    await writeToOutbox(this.dataDir, message, now, this.from);
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

/** Waits before the second, third… try; the last failure keeps the message in the outbox. */
export const DEFAULT_RETRY_DELAYS_MS: readonly number[] = [2_000, 10_000, 60_000];

export interface SmtpMailerOptions {
  /** `smtp://user:password@host:587` or `smtps://…:465`; holds a password: never logged. */
  url: string;
  from: string;
  dataDir: string;
  log: FastifyBaseLogger;
  retryDelaysMs?: readonly number[];
}

export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;
  private readonly retries = new Set<Promise<void>>();
  private readonly cancels = new Set<() => void>();
  private closed = false;

  constructor(private readonly options: SmtpMailerOptions) {
    this.transport = nodemailer.createTransport(options.url);
  }

  async send(message: MailMessage, now: Date): Promise<void> {
    if (await this.tryOnce(message)) return;
    const retry = this.retry(message, now).finally(() => this.retries.delete(retry));
    this.retries.add(retry);
  }

  async close(): Promise<void> {
    this.closed = true;
    // Pending waits end now: their messages get one last try, then the outbox.
    for (const cancel of [...this.cancels]) cancel();
    await Promise.all([...this.retries]);
    this.transport.close();
  }

  private async retry(message: MailMessage, now: Date): Promise<void> {
    for (const delay of this.options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS) {
      if (!this.closed) await this.wait(delay);
      if (await this.tryOnce(message)) return;
      if (this.closed) break;
    }
    const file = await writeToOutbox(this.options.dataDir, message, now, this.options.from);
    this.options.log.error(
      { file },
      "Message non envoyé par SMTP après plusieurs essais ; gardé dans l'outbox.",
    );
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const cancel = () => {
        clearTimeout(timer);
        this.cancels.delete(cancel);
        resolve();
      };
      const timer = setTimeout(cancel, ms);
      this.cancels.add(cancel);
    });
  }

  private async tryOnce(message: MailMessage): Promise<boolean> {
    try {
      await this.transport.sendMail({
        from: this.options.from,
        to: message.to,
        subject: message.subject,
        text: message.text,
        attachments: message.attachments?.map((attachment) => ({
          filename: attachment.filename,
          contentType: attachment.contentType,
          content: attachment.content,
        })),
      });
      return true;
    } catch (error) {
      // The error's text may name the server, never the password: nodemailer does not echo the URL.
      this.options.log.warn({ code: (error as { code?: string }).code }, 'Envoi SMTP refusé ou impossible.');
      return false;
    }
  }
}

/** The SMTP mailer when a server is set, else the outbox directory. */
export function mailerFor(
  settings: { smtpUrl: string | null; mailFrom: string; dataDir: string },
  log: FastifyBaseLogger,
): Mailer {
  if (settings.smtpUrl === null) return new OutboxMailer(settings.dataDir, settings.mailFrom);
  return new SmtpMailer({ url: settings.smtpUrl, from: settings.mailFrom, dataDir: settings.dataDir, log });
}
