/*
 * Signs five demo accounts in to one test server, then checks through the HTTP list what each of
 * them sees of the seeded interventions. The server and the tokens are shared by the whole suite
 * and filled before the first test. The last test leaves HTTP: it runs the seed again on that same
 * database and checks the ids it hands back, so it stands after the tests that count exact matches
 * in the lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readImageHeader } from '../files/imageHeaders.js';
import type { InterventionJson } from '../interventions/interventionJson.js';
import { bearer, demoEmails, login, startTestApp, type TestApp } from '../test/testApp.js';
import {
  DEMO_INTERVENTION_KEYS,
  type DemoInterventionKey,
  seedDemoInterventions,
} from './demoInterventions.js';

let server: TestApp;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestApp();
  for (const who of ['lucas', 'ines', 'karim', 'sophie', 'camille'] as const) {
    tokens[who] = (await login(server.app, demoEmails[who])).token;
  }
});
afterAll(() => server.close());

async function listOf(who: string): Promise<InterventionJson[]> {
  const answer = await server.app.inject({
    method: 'GET',
    url: '/api/interventions',
    headers: bearer(tokens[who]),
  });
  return answer.json();
}

/**
 * Compares calendar days in the process's own time zone, not in UTC: at UTC+1, a text of 23:30Z on
 * the 4th belongs to the 5th.
 */
const sameLocalDay = (iso: string, day: Date) => new Date(iso).toDateString() === day.toDateString();

describe('the demo interventions', () => {
  it("give Lucas today's work, a late one, one in progress and yesterday's reports", async () => {
    const now = server.clock.now();
    // A copy, because setDate changes the date in place. On the 1st of a month the day becomes 0,
    // which JavaScript takes as the last day of the month before.
    const yesterday = new Date(now);
    yesterday.setDate(yesterday.getDate() - 1);
    // The list also holds interventions where Lucas is only a team member, so those led by others
    // are dropped first.
    const led = (await listOf('lucas')).filter((i) => i.assignedUserName === 'Lucas Martin');
    // An assertion as much as a lookup: no match or a second one fails the test, which is why some
    // calls below ignore the result.
    const find = (test: (i: InterventionJson) => boolean) => {
      const found = led.filter(test);
      expect(found).toHaveLength(1);
      return found[0];
    };

    const team = find((i) => i.status === 'PENDING' && i.members.length === 2);
    expect(team.members.map((m) => m.fullName)).toEqual(['Inès Moreau', 'Hugo Bernard']);
    expect(sameLocalDay(team.scheduledStart, now)).toBe(true);
    const solo = find((i) => i.status === 'PENDING' && !i.clientSignatureRequired);
    expect(solo.members).toEqual([]);
    expect(sameLocalDay(solo.scheduledStart, now)).toBe(true);
    // Late means still pending although its planned end has passed on the server's clock.
    find((i) => i.status === 'PENDING' && new Date(i.scheduledEnd) < now);

    const inProgress = find((i) => i.status === 'IN_PROGRESS');
    expect(new Date(inProgress.startedAt as string) < now).toBe(true);
    expect(sameLocalDay(inProgress.startedAt as string, now)).toBe(true);

    const completed = find((i) => i.status === 'COMPLETED');
    expect(sameLocalDay(completed.completedAt as string, yesterday)).toBe(true);
    for (const url of [
      completed.photoBeforeUrl,
      completed.photoAfterUrl,
      completed.technicianSignatureUrl,
      completed.clientSignatureUrl,
    ]) {
      const file = await server.app.inject({
        method: 'GET',
        url: url as string,
        headers: bearer(tokens.lucas),
      });
      expect(file.statusCode).toBe(200);
      // The type read from the bytes themselves must agree with the one the response declares.
      expect(readImageHeader(file.rawPayload)).toMatchObject({ contentType: file.headers['content-type'] });
    }

    find((i) => i.status === 'REPLANNED');
    const impossible = find((i) => i.status === 'IMPOSSIBLE');
    expect(impossible.impossibleReason).not.toBeNull();
    expect(impossible.impossibleDetails).toMatch(/\S/);

    // A set drops repeats, so equal sizes mean that no two of his interventions share a site name.
    expect(new Set(led.map((i) => i.siteName)).size).toBe(led.length);
  });

  it('hold the proof of every finished one: photos before and after, or the obstacle, each with its digest', async () => {
    // One administrator from each company, so that both companies' interventions are covered.
    const all = [...(await listOf('camille')), ...(await listOf('sophie'))];
    const kindsOf = (intervention: InterventionJson) => intervention.photos.map((photo) => photo.kind);
    for (const finished of all.filter((i) => ['COMPLETED', 'PARTIALLY_COMPLETED'].includes(i.status))) {
      expect(kindsOf(finished)).toEqual(expect.arrayContaining(['BEFORE', 'AFTER']));
      expect(finished.startedAt).not.toBeNull();
    }
    for (const impossible of all.filter((i) => i.status === 'IMPOSSIBLE')) {
      expect(kindsOf(impossible)).toContain('IMPOSSIBLE');
    }
    // The loops above pass on an empty selection; this makes sure that at least one partial
    // completion was there to check.
    expect(all.filter((i) => i.status === 'PARTIALLY_COMPLETED')).not.toEqual([]);
    const photos = all.flatMap((i) => i.photos);
    // Needed before the digest check, since every() is true for an empty array. A null digest
    // becomes an empty text there and fails the pattern.
    expect(photos.length).toBeGreaterThan(0);
    expect(photos.every((photo) => /^[0-9a-f]{64}$/.test(photo.sha256 ?? ''))).toBe(true);
  });

  it('give Inès a few of her own, one with Lucas in her team, and Karim his at Atelier Nord', async () => {
    const ines = (await listOf('ines')).filter((i) => i.assignedUserName === 'Inès Moreau');
    expect(ines.length).toBeGreaterThanOrEqual(2);
    expect(ines.some((i) => i.members.some((m) => m.fullName === 'Lucas Martin'))).toBe(true);
    expect((await listOf('lucas')).some((i) => i.assignedUserName === 'Inès Moreau')).toBe(true);

    const nord = await listOf('sophie');
    // Compares the whole array, so the company has exactly one intervention, and its administrator
    // and its technician get the same answer.
    expect(nord.map((i) => i.assignedUserName)).toEqual(['Karim Haddad']);
    expect(await listOf('karim')).toEqual(nord);
  });

  it('name every seeded intervention under its key, for the steps that follow', async () => {
    const db = server.app.db;
    const companies = await db.selectFrom('companies').select(['id', 'name']).execute();
    const accounts = await db.selectFrom('accounts').select(['id', 'email']).execute();
    // The part before the first dot, so an address starting with "lucas." gives the key "lucas".
    const keyOf = (email: string) => email.split('.')[0];
    // Passed in empty and filled by the seed, one id per key.
    const interventionIds = new Map<DemoInterventionKey, string>();
    await db.transaction().execute((trx) =>
      seedDemoInterventions({
        db: trx,
        now: server.clock.now(),
        companyIds: new Map(companies.map((c) => [c.name === 'Atelier Nord' ? 'nord' : 'demo', c.id])),
        accountIds: new Map(accounts.map((a) => [keyOf(a.email), a.id])),
        fileStorage: server.app.fileStorage,
        pdfRenderer: server.app.pdfRenderer,
        interventionIds,
      }),
    );
    expect([...interventionIds.keys()].sort()).toEqual([...DEMO_INTERVENTION_KEYS].sort());
    const rows = await db
      .selectFrom('interventions')
      .select('id')
      .where('id', 'in', [...interventionIds.values()])
      .execute();
    // A row comes back once even if its id is listed twice, so the full count also proves that no
    // two keys share an intervention.
    expect(rows).toHaveLength(DEMO_INTERVENTION_KEYS.length);
  });
});
