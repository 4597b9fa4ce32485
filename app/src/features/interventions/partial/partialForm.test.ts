/*
 * Pins the rules of the partial-completion form: which failing check speaks first, the times it
 * opens with, the values built for the repository call, and when leaving would lose input. Cases
 * start from `complete`, which passes the checks, or from `empty`, which holds no photo, text or
 * signature, and spread a few changes over it, so a failure points at the changed fields. The
 * dates are passed in, so no clock is mocked. Messages are compared whole, so rewording one in the
 * form's module fails here too.
 */
import { describe, expect, it } from 'vitest';
import { CapturedPhoto, PhotoCaptureContext, PhotoLocationStatus } from '../../../data/models';
import {
  initialTimes,
  partialCompletionOf,
  partialFormHasInput,
  partialFormProblem,
  type CompletePartialForm,
  type PartialFormValues,
} from './partialForm';

const photo = (path: string) =>
  new CapturedPhoto({
    path,
    context: PhotoCaptureContext.withoutLocation(PhotoLocationStatus.denied, new Date(2025, 5, 4, 9, 0)),
  });

/**
 * Typed as the complete form, not as the plain values, so that `partialCompletionOf` accepts it
 * without a cast. The times pass the order check: 7:40 is minute 460 and 9:15 is minute 555.
 */
const complete: CompletePartialForm = {
  photoBefore: photo('/tmp/before.jpg'),
  photoAfter: photo('/tmp/after.jpg'),
  start: { hour: 7, minute: 40 },
  end: { hour: 9, minute: 15 },
  workDone: 'Remplacement du disjoncteur',
  remainingWork: 'Pièce manquante',
  technicianSignature: '/tmp/tech.png',
  clientSignature: '/tmp/client.png',
};

/**
 * Keeps the start and end of `complete`, so against those same times it counts as untouched.
 */
const empty: PartialFormValues = {
  ...complete,
  photoBefore: null,
  photoAfter: null,
  workDone: '',
  remainingWork: '',
  technicianSignature: null,
  clientSignature: null,
};

describe('partial completion checks, in their order', () => {
  // Each row gives the changes, whether the client must sign, and the message or null. Rows that
  // break several fields prove the order: with the end at 9:14 (minute 554) against a start at
  // 9:15 (555) and no work described, the time message wins. An end equal to the start passes,
  // because the comparison is strict.
  it.each<[string, Partial<PartialFormValues>, boolean, string | null]>([
    ['everything missing', empty, true, 'Les photos avant et après sont requises.'],
    ['only the photo after missing', { photoAfter: null }, true, 'Les photos avant et après sont requises.'],
    [
      'only the photo before missing',
      { photoBefore: null },
      false,
      'Les photos avant et après sont requises.',
    ],
    [
      'photos there, nothing else',
      { workDone: '', remainingWork: '', technicianSignature: null, clientSignature: null },
      true,
      'Merci de décrire le travail réalisé.',
    ],
    [
      'the end before the start',
      { start: { hour: 9, minute: 15 }, end: { hour: 9, minute: 14 }, workDone: '' },
      true,
      "L'heure de fin doit être après l'heure de début.",
    ],
    ['the end at the start', { start: { hour: 9, minute: 15 }, end: { hour: 9, minute: 15 } }, true, null],
    ['work done of blanks', { workDone: ' \n\t ' }, true, 'Merci de décrire le travail réalisé.'],
    [
      'remaining work missing and no signature',
      { remainingWork: '', technicianSignature: null },
      true,
      'Merci de préciser le travail restant ou la raison.',
    ],
    [
      'remaining work of blanks',
      { remainingWork: '   ' },
      true,
      'Merci de préciser le travail restant ou la raison.',
    ],
    [
      'no signature at all',
      { technicianSignature: null, clientSignature: null },
      true,
      'La signature du technicien est obligatoire.',
    ],
    [
      'client signature missing where required',
      { clientSignature: null },
      true,
      'La signature du client est obligatoire pour cette intervention.',
    ],
    ['client signature missing where not required', { clientSignature: null }, false, null],
    ['everything there', {}, true, null],
  ])('%s', (_case, changes, clientSignatureRequired, expected) => {
    expect(partialFormProblem({ ...complete, ...changes }, clientSignatureRequired)).toBe(expected);
  });
});

describe('partial completion times', () => {
  // The 42 seconds matter: a time of day keeps only hour and minute, so they must not reach the
  // built dates.
  const now = new Date(2025, 5, 4, 9, 15, 42);

  // The expected texts have no leading zero ('7:40') because they are joined from the raw numbers,
  // not by `formatTimeOfDay`.
  it.each<[string, Date | null, string, string]>([
    ['a recorded start at 07:40 is kept', new Date(2025, 5, 3, 7, 40, 30), '7:40', '9:15'],
    ['without a recorded start both read now', null, '9:15', '9:15'],
  ])('%s', (_case, startedAt, start, end) => {
    const times = initialTimes(startedAt, now);
    expect(`${times.start.hour}:${times.start.minute}`).toBe(start);
    expect(`${times.end.hour}:${times.end.minute}`).toBe(end);
  });

  it('places both times on the scheduled day, seconds 0, whatever day the form is sent', () => {
    // The day before `now`, so the two sources can be told apart: 3 June comes from the schedule
    // and 9:15 from the form.
    const scheduledStart = new Date(2025, 5, 3, 8, 0);
    const sent = partialCompletionOf({ ...complete, ...initialTimes(null, now) }, scheduledStart, true);
    expect(sent.start).toEqual(new Date(2025, 5, 3, 9, 15, 0, 0));
    expect(sent.end).toEqual(new Date(2025, 5, 3, 9, 15, 0, 0));
  });
});

describe('partial completion call', () => {
  // Both rows start from a form that holds a client signature, so the second proves that it is
  // dropped when not required, not merely absent.
  it.each<[boolean, string | null]>([
    [true, '/tmp/client.png'],
    [false, null],
  ])('client signature required %s sends client signature %j', (required, expected) => {
    expect(partialCompletionOf(complete, new Date(2025, 5, 3), required).clientSignaturePath).toBe(expected);
  });

  it('sends the texts trimmed with the photos and their contexts', () => {
    const sent = partialCompletionOf(
      { ...complete, workDone: '  Disjoncteur changé \n', remainingWork: '\tPièce à commander ' },
      new Date(2025, 5, 3),
      true,
    );
    // Matches only the fields listed, so the digests and the two times are not checked here.
    expect(sent).toMatchObject({
      workDone: 'Disjoncteur changé',
      remainingWork: 'Pièce à commander',
      photoBeforePath: '/tmp/before.jpg',
      photoBeforeContext: complete.photoBefore.context,
      photoAfterPath: '/tmp/after.jpg',
      photoAfterContext: complete.photoAfter.context,
      technicianSignaturePath: '/tmp/tech.png',
    });
  });
});

describe('partial form input worth keeping', () => {
  const initial = { start: complete.start, end: complete.end };
  // A single space counts as input although the completion checks treat it as empty: here the text
  // is compared with '' untrimmed, since leaving would still discard what was typed.
  it.each<[string, Partial<PartialFormValues>, boolean]>([
    ['untouched', {}, false],
    ['a photo', { photoBefore: photo('/tmp/x.jpg') }, true],
    ['a signature', { technicianSignature: '/tmp/s.png' }, true],
    ['a space typed', { workDone: ' ' }, true],
    ['a time changed', { end: { hour: 10, minute: 0 } }, true],
  ])('%s: %s', (_case, changes, expected) => {
    expect(partialFormHasInput({ ...empty, ...changes }, initial)).toBe(expected);
  });
});
