// Outgoing e-mail: the reference server sends nothing, it writes each message as a file in <data>/outbox.
import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export const SENDER = 'Veldrin <no-reply@veldrin.invalid>';

function encodeHeader(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}

/** Writes the message as an .eml file readable only by the server's user (it may carry a reset link). */
export async function writeToOutbox(dataDir: string, message: MailMessage, now: Date): Promise<string> {
  const outbox = join(dataDir, 'outbox');
  await mkdir(outbox, { recursive: true, mode: 0o700 });
  const file = join(outbox, `${now.toISOString().replace(/[:.]/g, '-')}-${randomUUID()}.eml`);
  const lines = [
    `From: ${SENDER}`,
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
