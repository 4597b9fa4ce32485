/*
 * Fixes where the lead resumes a started intervention, judged from the proofs it already holds,
 * and which slot the next photo takes. The order expected throughout is photo before, photo after,
 * technician's signature, then the client's if required, and the summary once nothing is owed.
 * `firstMissingProof` is checked for the name of the proof and `firstMissingProofStep` for the
 * route, and the two do not mirror each other: a missing photo after leads to the in-progress
 * screen. Photos may be queued and absent from the list, so several cases rely on the start and
 * end times instead.
 */
import { describe, expect, it } from 'vitest';
import {
  Intervention,
  InterventionPhoto,
  InterventionPhotoKind,
  InterventionStatus,
  type InterventionProps,
} from '../../data/models';
import {
  addMissingPhotoPath,
  firstMissingProof,
  firstMissingProofStep,
  nextPhotoSlot,
  returnsToOpener,
} from './proofSteps';

const photo = (kind: InterventionPhotoKind, slot: number, queued = false) =>
  new InterventionPhoto({ kind, slot, url: `/api/files/${kind.name}-${slot}`, queued });
const { before, after } = InterventionPhotoKind;

/**
 * The changes are spread last, so a case can replace any default, even the status. The id has to
 * stay in line with the one written into `path` below.
 */
function started(changes: Partial<InterventionProps> = {}): Intervention {
  return new Intervention({
    id: 'int-7',
    siteName: 'Résidence Les Tilleuls',
    siteAddress: '4 rue Pasteur, Lyon',
    assignedUserId: 'u-lead',
    assignedUserName: 'Léa Martin',
    scheduledStart: new Date('2025-03-10T08:00:00.000Z'),
    scheduledEnd: new Date('2025-03-10T10:00:00.000Z'),
    status: InterventionStatus.inProgress,
    ...changes,
  });
}

/**
 * One word for two fields, the required flag and the signature path: 'given' and 'owed' both mean
 * required, and only 'given' has a path.
 */
type Client = 'not required' | 'given' | 'owed';

function withProofs(hasBefore: boolean, hasAfter: boolean, technician: boolean, client: Client) {
  return started({
    photos: [...(hasBefore ? [photo(before, 0)] : []), ...(hasAfter ? [photo(after, 0)] : [])],
    technicianSignaturePath: technician ? '/api/files/sig-tech' : null,
    clientSignatureRequired: client !== 'not required',
    clientSignaturePath: client === 'given' ? '/api/files/sig-client' : null,
  });
}

const path = (step: string) => `/interventions/int-7/${step}`;

describe('firstMissingProofStep: where the lead re-enters a started intervention', () => {
  // The full product of the inputs, 2 × 2 × 2 × 3 = 24 rows, so no combination is left to
  // inference. The client's state changes the result in one place only: with both photos and the
  // technician's signature present, 'owed' leads to the client's signature instead of the summary.
  it.each<[boolean, boolean, boolean, Client, string]>([
    // Without a photo before, nothing else counts: the proof of the site as found comes first.
    [false, false, false, 'not required', path('photo-before')],
    [false, false, false, 'given', path('photo-before')],
    [false, false, false, 'owed', path('photo-before')],
    [false, false, true, 'not required', path('photo-before')],
    [false, false, true, 'given', path('photo-before')],
    [false, false, true, 'owed', path('photo-before')],
    [false, true, false, 'not required', path('photo-before')],
    [false, true, false, 'given', path('photo-before')],
    [false, true, false, 'owed', path('photo-before')],
    [false, true, true, 'not required', path('photo-before')],
    [false, true, true, 'given', path('photo-before')],
    [false, true, true, 'owed', path('photo-before')],
    // Photos before, none after: the work is under way.
    [true, false, false, 'not required', path('in-progress')],
    [true, false, false, 'given', path('in-progress')],
    [true, false, false, 'owed', path('in-progress')],
    [true, false, true, 'not required', path('in-progress')],
    [true, false, true, 'given', path('in-progress')],
    [true, false, true, 'owed', path('in-progress')],
    // Both photos: the signatures, the technician's first, then the summary.
    [true, true, false, 'not required', path('signature-technician')],
    [true, true, false, 'given', path('signature-technician')],
    [true, true, false, 'owed', path('signature-technician')],
    [true, true, true, 'not required', path('summary')],
    [true, true, true, 'given', path('summary')],
    [true, true, true, 'owed', path('signature-client')],
  ])(
    'photo before %s, photo after %s, technician signature %s, client signature %s: %s',
    (hasBefore, hasAfter, technician, client, expected) => {
      expect(firstMissingProofStep(withProofs(hasBefore, hasAfter, technician, client))).toBe(expected);
    },
  );

  // Times stand in for photos that are not listed. A start time counts as the photo before, so the
  // photo after is missing next. An end time counts as the photo after only while the work is in
  // progress: the same two times with the status completed still give 'photoAfter', because the
  // completion may have set the end itself. A listed photo counts even when queued, but one of the
  // impossible kind proves neither before nor after.
  it.each<[string, Partial<InterventionProps>, string | null]>([
    // A photo still queued on main shows only through the times its step sets.
    ['a start time without listed photo', { startedAt: new Date('2025-03-10T08:05:00Z') }, 'photoAfter'],
    [
      'an end time while the work runs',
      { startedAt: new Date('2025-03-10T08:05:00Z'), completedAt: new Date('2025-03-10T09:00:00Z') },
      'technicianSignature',
    ],
    [
      'an end time set by a completion, not a photo',
      {
        status: InterventionStatus.completed,
        startedAt: new Date('2025-03-10T08:05:00Z'),
        completedAt: new Date('2025-03-10T09:00:00Z'),
      },
      'photoAfter',
    ],
    [
      'queued photos in the list',
      { photos: [photo(before, 0, true), photo(after, 0, true)] },
      'technicianSignature',
    ],
    [
      'only the photo of an impossible intervention',
      { photos: [photo(InterventionPhotoKind.impossible, 0)] },
      'photoBefore',
    ],
    [
      'an absent client, whose signature is still required',
      {
        photos: [photo(before, 0), photo(after, 0)],
        technicianSignaturePath: '/api/files/sig',
        clientAbsentForSignature: true,
      },
      'clientSignature',
    ],
  ])('counts %s', (_case, changes, missing) => {
    expect(firstMissingProof(started(changes))).toBe(missing);
  });
});

describe('nextPhotoSlot', () => {
  // The next slot follows the highest one used, not the number of photos: slots 0 and 3 give 4,
  // where counting would give 2. Each kind is numbered on its own, so two photos before leave the
  // first photo after at slot 0. With no photo listed, a start or end time stands for one already
  // in slot 0 of its kind, so the next takes slot 1 and does not collide with it.
  it.each<[string, Partial<InterventionProps>, InterventionPhotoKind, number]>([
    ['no photo yet', {}, before, 0],
    ['two photos before', { photos: [photo(before, 0), photo(before, 1)] }, before, 2],
    ['a gap: after the last', { photos: [photo(before, 0), photo(before, 3)] }, before, 4],
    ['photos before only, for the photos after', { photos: [photo(before, 0), photo(before, 1)] }, after, 0],
    [
      'a queued photo before known by its start time',
      { startedAt: new Date('2025-03-10T08:05:00Z') },
      before,
      1,
    ],
    [
      'a queued photo after known by its end time',
      { completedAt: new Date('2025-03-10T09:00:00Z') },
      after,
      1,
    ],
  ])('%s: slot %s', (_case, changes, kind, slot) => {
    expect(nextPhotoSlot(started(changes), kind)).toBe(slot);
  });
});

describe('addMissingPhotoPath', () => {
  it('opens the photo step asking it to return to its opener', () => {
    const location = addMissingPhotoPath('photoAfter', 'int-7');
    expect(location).toBe('/interventions/int-7/photo-after?then=back');
    // Feeds the query just built to its reader, so the two must agree on the parameter. Without it
    // the answer is false, which keeps a photo step opened in the ordinary way from returning to
    // its opener.
    expect(returnsToOpener(new URLSearchParams(location.split('?')[1]))).toBe(true);
    expect(returnsToOpener(new URLSearchParams(''))).toBe(false);
  });
});
