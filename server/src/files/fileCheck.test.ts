// The on-demand check of every stored file against its digest.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngImage } from '../interventions/interventionTestKit.js';
import { startTestApp, type TestApp } from '../test/testApp.js';
import { runFileCheck } from './fileCheck.js';
import { storeFile } from './fileStore.js';

let server: TestApp;

beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

/**
 * Collects the printed lines instead of writing them to the console, so the exit code and the text
 * can both be checked.
 */
async function check(): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runFileCheck(server.settings, (line) => lines.push(line));
  return { code, lines };
}

const companyId = async () =>
  (await server.app.db.selectFrom('companies').select('id').executeTakeFirstOrThrow()).id;

describe('check-files', () => {
  it('passes over whole files, counts those without a digest, and lists damaged and missing ones', async () => {
    // A baseline: the files the test app starts with must be whole, or the counts below would mean
    // nothing.
    const whole = await check();
    expect(whole.code, whole.lines.join('\n')).toBe(0);
    // `total` is the whole matched text, not the number. The pattern wants the plural, so a single
    // stored file would fail here.
    const [total] = /^(\d+) fichiers vérifiés/.exec(whole.lines.at(-1) ?? '') ?? [];
    expect(total).toBeDefined();

    const store = async () =>
      storeFile(server.app, { companyId: await companyId(), bytes: pngImage(), contentType: 'image/png' });
    const damaged = await store();
    const missing = await store();
    const undigested = await store();
    // Another image under the same id: readable, but its digest is no longer the recorded one.
    writeFileSync(join(server.settings.filesDir, damaged), pngImage(5, 5));
    rmSync(join(server.settings.filesDir, missing));
    // The bytes stay in place, so this file is counted apart and is not a problem.
    await server.app.db
      .updateTable('stored_files')
      .set({ sha256: null })
      .where('id', '=', undigested)
      .execute();

    const { code, lines } = await check();
    // One damaged and one missing make 2 problems, hence exit code 1.
    expect(code).toBe(1);
    const problems = lines.filter((line) => /^(ENDOMMAGÉ|MANQUANT) /.test(line));
    // Damaged files are printed before missing ones, whatever the order of their ids.
    expect(problems).toEqual([
      expect.stringMatching(
        new RegExp(
          `^ENDOMMAGÉ ${damaged} .*empreinte enregistrée [0-9a-f]{64}, contenu actuel [0-9a-f]{64}$`,
        ),
      ),
      expect.stringMatching(new RegExp(`^MANQUANT ${missing} `)),
    ]);
    expect(lines.at(-1)).toMatch(/ 1 sans empreinte, 1 endommagé, 1 manquant\.$/);
  });
});
