// The outbox directory: each message not sent by SMTP is written there as an .eml file, <data>/outbox.
import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import MailComposer from 'nodemailer/lib/mail-composer';

export interface MailAttachment {
  filename: string;
  contentType: string;
  content: Buffer;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  attachments?: MailAttachment[];
}

export const SENDER = 'Veldrin <no-reply@veldrin.invalid>';

function encodeHeader(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}

/** A message with attachments, MIME-encoded by the same library that sends by SMTP. */
function composed(message: MailMessage, now: Date, from: string): Promise<Buffer> {
  return new MailComposer({
    from,
    to: message.to,
    subject: message.subject,
    date: now,
    text: message.text,
    attachments: message.attachments,
  })
    .compile()
    .build();
}

/**
 * Writes the message as an .eml file readable only by the server's user (it may carry a reset link). A text
 * alone is written as it stands (8 bits), so that its link can be copied from the file.
 */
export async function writeToOutbox(
  dataDir: string,
  message: MailMessage,
  now: Date,
  from: string = SENDER,
): Promise<string> {
  const outbox = join(dataDir, 'outbox');
  await mkdir(outbox, { recursive: true, mode: 0o700 });
  const file = join(outbox, `${now.toISOString().replace(/[:.]/g, '-')}-${randomUUID()}.eml`);
  if (message.attachments?.length) {
    await writeFile(file, await composed(message, now, from), { mode: 0o600, flag: 'wx' });
    return file;
  }
  const lines = [
    `From: ${from.replace(/[\r\n]/g, '')}`,
    `To: ${message.to.replace(/[\r\n]/g, '')}`,
    `Subject: ${encodeHeader(message.subject)}`,
    `Date: ${now.toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    message.text.replace(/\r?\n/g, '\r\n'),
  ];
  await writeFile(file, lines.join('\r\n'), { mode: 0o600, flag: 'wx' });
  return file;
}
