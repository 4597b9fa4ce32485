// A real SMTP server for the journeys that follow an e-mail: on a free loopback port, it keeps every message.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string[];
  raw: string;
}

export interface SmtpServer {
  /** The setting the server is given: plain text on the loopback. */
  readonly url: string;
  readonly received: ReceivedMail[];
  close(): Promise<void>;
}

export async function startSmtpServer(): Promise<SmtpServer> {
  const received: ReceivedMail[] = [];
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS', 'AUTH'],
    authOptional: true,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The file names and decoded bytes of a message's base64 attachments, as nodemailer writes them. */
export function mailAttachments(raw: string): { filename: string; contentType: string; bytes: Buffer }[] {
  const found: { filename: string; contentType: string; bytes: Buffer }[] = [];
  for (const part of raw.split(/\r?\n--[^\r\n]+\r?\n/)) {
    const [head, ...body] = part.split(/\r?\n\r?\n/);
    const filename = /filename="?([^"\r\n;]+)"?/i.exec(head)?.[1];
    if (!filename || !/content-transfer-encoding:\s*base64/i.test(head)) continue;
    const contentType = /content-type:\s*([^;\r\n]+)/i.exec(head)?.[1].trim() ?? '';
    const base64 = body
      .join('\n')
      .split(/\r?\n--/)[0]
      .replace(/[^A-Za-z0-9+/=]/g, '');
    found.push({ filename, contentType, bytes: Buffer.from(base64, 'base64') });
  }
  return found;
}
