// A real SMTP server for the tests, started on a free port of the loopback; it keeps every message.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface Received {
  from: string;
  to: string[];
  raw: string;
}

/** An SMTP server on a free port that keeps every message; plain text on the loopback, any login accepted. */
export async function startSmtp(): Promise<{
  url: string;
  received: Received[];
  close: () => Promise<void>;
}> {
  const received: Received[] = [];
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    authOptional: true,
    onAuth: (_auth, _session, callback) => callback(null, { user: 'veldrin' }),
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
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
    url: `smtp://veldrin:mot-de-passe-smtp@127.0.0.1:${port}`,
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The decoded bytes of each attachment of a raw message, by file name (base64 parts, as nodemailer writes). */
export function attachmentsOf(raw: string): Map<string, { contentType: string; bytes: Buffer }> {
  const found = new Map<string, { contentType: string; bytes: Buffer }>();
  for (const part of raw.split(/\r?\n--[^\r\n]+\r?\n/)) {
    const [head, ...body] = part.split(/\r?\n\r?\n/);
    const name = /filename="?([^"\r\n;]+)"?/i.exec(head)?.[1];
    if (!name || !/content-transfer-encoding:\s*base64/i.test(head)) continue;
    const contentType = /content-type:\s*([^;\r\n]+)/i.exec(head)?.[1].trim() ?? '';
    found.set(name, {
      contentType,
      bytes: Buffer.from(
        body
          .join('\n')
          .split(/\r?\n--/)[0]
          .replace(/[^A-Za-z0-9+/=]/g, ''),
        'base64',
      ),
    });
  }
  return found;
}
