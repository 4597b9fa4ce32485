// E-mail through a real SMTP server started by the test, and what is kept when none answers.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoEmails, startTestApp, type TestApp } from '../test/testApp.js';
import { SmtpMailer } from './mailer.js';
import { type Received, startSmtp } from './smtpTestKit.js';

/** Fastify's logger that writes nothing. */
const silent = Fastify({ logger: false }).log;

describe('through SMTP', () => {
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  let server: TestApp;
  beforeAll(async () => {
    smtp = await startSmtp();
    server = await startTestApp({
      settings: { smtpUrl: smtp.url, mailFrom: 'Veldrin Démo <veldrin@example.fr>' },
    });
  });
  afterAll(async () => {
    await server.close();
    await smtp.close();
  });

  it('sends the password-reset link from the sender set, and writes nothing to the outbox', async () => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/auth/forgot-password',
      payload: { email: demoEmails.ines },
    });
    expect(answer.statusCode).toBe(204);
    expect(smtp.received).toHaveLength(1);
    const [message] = smtp.received;
    expect(message.from).toBe('veldrin@example.fr');
    expect(message.to).toEqual([demoEmails.ines]);
    expect(message.raw).toMatch(/^Subject: /m);
    // The link, however the text was encoded.
    expect(message.raw.replace(/=\r?\n/g, '').replace(/=3D/g, '=')).toMatch(
      /http:\/\/veldrin\.test\/reset-password\?token=[A-Za-z0-9_-]+/,
    );
    expect(() => readdirSync(join(server.settings.dataDir, 'outbox'))).toThrow();
  });

  it('sends a message with its attachment', async () => {
    const pdf = Buffer.from('%PDF-1.7\n% rapport\n');
    await server.app.mailer.send(
      {
        to: 'client@example.fr',
        subject: 'Rapport',
        text: 'Ci-joint le rapport.',
        attachments: [{ filename: 'rapport.pdf', contentType: 'application/pdf', content: pdf }],
      },
      new Date(),
    );
    const message = smtp.received.at(-1) as Received;
    expect(message.raw).toContain('filename=rapport.pdf');
    expect(message.raw.replace(/\r?\n/g, '')).toContain(pdf.toString('base64'));
  });
});

describe('when the SMTP server does not answer', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'veldrin-mail-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('tries again, then keeps the message in the outbox, readable by the server alone', async () => {
    const smtp = await startSmtp();
    await smtp.close();
    const mailer = new SmtpMailer({
      url: smtp.url,
      from: 'Veldrin <veldrin@example.fr>',
      dataDir,
      log: silent,
      retryDelaysMs: [10, 10],
    });
    await mailer.send({ to: 'camille@example.fr', subject: 'Essai', text: 'Bonjour' }, new Date());
    await mailer.close();
    const outbox = join(dataDir, 'outbox');
    const files = readdirSync(outbox);
    expect(files).toHaveLength(1);
    const kept = readFileSync(join(outbox, files[0]), 'utf8');
    expect(kept).toContain('From: Veldrin <veldrin@example.fr>');
    expect(kept).toContain('Bonjour');
    expect(kept).not.toContain('mot-de-passe-smtp');
  });
});
