/*
 * Exercises the journal over in-memory and IndexedDB boxes, and the masking applied to each report
 * before it is kept. The timer never fires, so reports stay pending until `flush()`, or
 * `entries()`, which flushes first. Each report carries its index in the context, and the tests
 * compare those indexes to check order and loss. The last group calls `scrubText` directly.
 */
import { describe, expect, it } from 'vitest';
import { DiagnosticJournal, JOURNAL_LIMIT, type JournalEntry } from './diagnosticJournal';
import type { DiagnosticReport } from './diagnostics';
import { IndexedDbKeyValueBoxes, InMemoryKeyValueBoxes, type KeyValueBoxes } from './keyValueBoxes';
import { MASKED, scrubText } from './scrubSecrets';

/** A clock that never fires: the test decides when the journal writes, with flush(). */
const never = () => () => undefined;

/**
 * The index is also the seconds of the timestamp; `Date.UTC` carries anything over 59 into the
 * minutes, so 504 gives 08:08:24.
 */
function report(index: number, extra: Partial<DiagnosticReport> = {}): DiagnosticReport {
  return {
    at: new Date(Date.UTC(2027, 0, 2, 8, 0, index)).toISOString(),
    where: `Test.step${index}`,
    message: `Error: échec ${index}`,
    stack: null,
    context: { index },
    online: true,
    ...extra,
  };
}

let boxNames = 0;
/**
 * The default name is new at each call, so journals share entries only when a test passes the same
 * name or box.
 */
function journalOver(boxes: KeyValueBoxes, name = `journal-${++boxNames}`, secrets: string[] = []) {
  return new DiagnosticJournal({
    openBox: () => boxes.open(name),
    appVersion: 'v-test',
    secrets: () => secrets,
    schedule: never,
  });
}

const indexes = (entries: JournalEntry[]) => entries.map((entry) => entry.context.index);

describe('DiagnosticJournal', () => {
  // The single batch of 505 is trimmed in memory, before any write. The batches of 300, 150 and 60
  // make 510 stored keys, so the third write deletes the 10 oldest.
  it.each([
    ['in one batch', [JOURNAL_LIMIT + 5]],
    ['over several writes', [300, 150, 60]],
  ])('keeps the last %s entries, newest first (%s)', async (_how, batches) => {
    const journal = journalOver(new InMemoryKeyValueBoxes());
    let index = 0;
    for (const size of batches) {
      for (let i = 0; i < size; i++) journal.record(report(index++));
      await journal.flush();
    }
    const entries = await journal.entries();
    expect(entries).toHaveLength(JOURNAL_LIMIT);
    expect(indexes(entries).slice(0, 2)).toEqual([index - 1, index - 2]);
    // With 505 reports the oldest one left is index 5, with 510 it is index 10.
    expect(entries.at(-1)?.context.index).toBe(index - JOURNAL_LIMIT);
  });

  it('keeps its entries in IndexedDB across a reopening, and goes on numbering after them', async () => {
    const name = `journal-reopened-${++boxNames}`;
    const first = journalOver(new IndexedDbKeyValueBoxes(), name);
    first.record(report(1));
    first.record(report(2));
    await first.flush();

    const reopened = journalOver(new IndexedDbKeyValueBoxes(), name);
    // The first journal used keys 0 and 1; this one reads the last key when it opens and continues
    // at 2. Restarting at 0 would overwrite the oldest entry.
    reopened.record(report(3));
    const entries = await reopened.entries();
    expect(indexes(entries)).toEqual([3, 2, 1]);
    expect(entries[0]).toMatchObject({ where: 'Test.step3', appVersion: 'v-test', online: true });
  });

  it('shows reports not written yet, and forgets those too when cleared', async () => {
    const boxes = new InMemoryKeyValueBoxes();
    const journal = journalOver(boxes, 'journal-cleared');
    journal.record(report(1));
    await journal.flush();
    journal.record(report(2));
    expect(indexes(await journal.entries())).toEqual([2, 1]);

    // Still pending when `clear()` runs, which must drop it from memory as well as empty the box.
    journal.record(report(3));
    await journal.clear();
    expect(await journal.entries()).toEqual([]);
    // A second journal over the same box reads the stored keys afresh, so this proves the storage
    // itself is empty.
    expect(await journalOver(boxes, 'journal-cleared').entries()).toEqual([]);
  });

  it('loses the batch, not the journal, when a write is refused', async () => {
    const boxes = new InMemoryKeyValueBoxes();
    const journal = journalOver(boxes, 'journal-refused');
    // Opens the box beforehand, so the failure hits a journal that already holds its key list.
    await journal.entries();
    boxes.failNextWrite('journal-refused', new Error('QuotaExceededError'));
    journal.record(report(1));
    // `flush()` swallows the refusal and discards the opened state; the next write reads the keys
    // again.
    await expect(journal.flush()).resolves.toBeUndefined();
    journal.record(report(2));
    expect(indexes(await journal.entries())).toEqual([2]);
  });

  it('stores no trace of the session token, in the text, the stack or the context', async () => {
    const token = 'q8V2mZ4rT7wK1nB5xC3yD6fH9jL0pS2uA4eG7iM1oR3';
    const journal = journalOver(new InMemoryKeyValueBoxes(), undefined, [token]);
    journal.record(
      report(1, {
        message: `ApiException: refusé pour ${token}`,
        stack: `Error\n    at send (Authorization: Bearer ${token})\n    at drain (app.js:10:4)`,
        context: { url: `/ws?access_token=${token}`, token, authToken: 'court' },
      }),
    );
    const [entry] = await journal.entries();
    expect(JSON.stringify(entry)).not.toContain(token);
    // This value is not in the secrets list: only its key, `authToken`, marks it as one to mask.
    expect(JSON.stringify(entry)).not.toContain('court');
    // The rest of the stack must stay readable, or the entry would not help find the failure.
    expect(entry.stack).toContain('at drain (app.js:10:4)');
  });
});

describe('scrubText', () => {
  // The unlabelled run of 43 characters (21 + 1 + 21) is masked, while the 36-character
  // intervention id must survive so that reports can be matched to it.
  it.each([
    ['Authorization: Bearer abc.def-123', `Authorization: ${MASKED}`],
    ['{"authorization":"Basic dXNlcjpwYXNz"}', `{"authorization":"${MASKED}"}`],
    ['refusé (bearer 0123456789abcdef)', `refusé (bearer ${MASKED})`],
    ['password=hunter22&user=lucas', `password=${MASKED}&user=lucas`],
    ['"motDePasse": "secret123"', `"motDePasse": "${MASKED}"`],
    ['POST /api/x token: abcdefgh', `POST /api/x token: ${MASKED}`],
    [`jeton ${'A'.repeat(21)}_${'b'.repeat(21)} vu`, `jeton ${MASKED} vu`],
    [
      'intervention 3f2a0c6e-8b1d-4c2e-9a7f-1b2c3d4e5f60 refusée',
      'intervention 3f2a0c6e-8b1d-4c2e-9a7f-1b2c3d4e5f60 refusée',
    ],
  ])('%s', (text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  // The 12-character secret is masked at both places; the 4-character one stays although it is
  // passed as a secret.
  it('masks a given secret wherever it appears, but not a short one that could occur by chance', () => {
    expect(scrubText('x=s3cr3t-v4lue; y=s3cr3t-v4lue', ['s3cr3t-v4lue'])).toBe(`x=${MASKED}; y=${MASKED}`);
    expect(scrubText('le code 1234 est faux', ['1234'])).toBe('le code 1234 est faux');
  });
});
