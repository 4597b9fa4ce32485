// The report's file goes to the share sheet where the browser shares files, else to the downloads.
import { describe, expect, it } from 'vitest';
import type { FileShareTarget } from '../../profile/shareJournal';
import { shareReport } from './shareReport';

const file = new File(['%PDF'], 'rapport-site-2027-01-02.pdf', { type: 'application/pdf' });

describe('shareReport', () => {
  // Each row gives a share target, the outcome expected and the number of downloads. The two
  // rejections differ only by the exception's name: `AbortError` ends as `cancelled`, while
  // `NotAllowedError` goes on to the download.
  it.each<[string, FileShareTarget, string, number]>([
    [
      'a share sheet taking files shares it',
      { canShare: () => true, share: () => Promise.resolve() },
      'shared',
      0,
    ],
    [
      'closing the share sheet is an answer: nothing is downloaded',
      { canShare: () => true, share: () => Promise.reject(new DOMException('Annulé', 'AbortError')) },
      'cancelled',
      0,
    ],
    [
      'a share sheet that fails falls back to a download',
      { canShare: () => true, share: () => Promise.reject(new DOMException('Refusé', 'NotAllowedError')) },
      'downloaded',
      1,
    ],
    [
      'a share sheet without files downloads',
      { canShare: () => false, share: () => Promise.resolve() },
      'downloaded',
      1,
    ],
    ['no share sheet downloads', {}, 'downloaded', 1],
  ])('%s', async (_case, target, outcome, downloads) => {
    // Keeps the name of each file saved, so the test sees both how many downloads there were and
    // what they were called.
    const saved: string[] = [];
    const save = (name: string) => {
      saved.push(name);
      return Promise.resolve();
    };
    // The third argument replaces the default `navigator`, so the result does not depend on what
    // the test environment can share.
    expect(await shareReport(file, { save }, target)).toBe(outcome);
    // `Array(0).fill(...)` is an empty list, so the rows expecting 0 also prove that nothing was
    // saved.
    expect(saved).toEqual(Array(downloads).fill(file.name));
  });
});
