// Queued photos shown among the intervention's photos from their vault copies, with their stamp and
// fingerprint, while the first photo's URL stays what the server gave.
import { describe, expect, it } from 'vitest';
import {
  ImpossibleReason,
  InterventionPhotoKind,
  InterventionStatus,
  PhotoCaptureContext,
  PhotoLocationStatus,
  type Intervention,
} from '../../data/models';
import { PendingOperation } from '../PendingOperation';
import { intervention } from '../testing/fixtures';
import { operationTable, projectIntervention, queuedOperation } from './operationTable';

/**
 * Only the instant varies between captures; the position is fixed, and the rows compared below
 * show the time alone.
 */
const at = (iso: string) =>
  new PhotoCaptureContext({
    capturedAt: new Date(iso),
    locationStatus: PhotoLocationStatus.ok,
    latitude: 48.8566,
    longitude: 2.3522,
    accuracyMeters: 12,
  });
const vault = (name: string) => `/support/pending_media/${name}.jpg`;
/**
 * One digit repeated to the 64 characters of a hex SHA-256, so `digest(1)` is 64 ones. Keep `n` to
 * a single digit: 10 would give 128 characters.
 */
const digest = (n: number) => String(n).repeat(64);

/** The record as it comes back from storage. */
const stored = (operation: PendingOperation) =>
  PendingOperation.fromJson(JSON.parse(JSON.stringify(operation.toJson())));

/** What a photo strip shows of each photo. */
const shown = (model: Intervention) =>
  model.photos.map((photo) => [
    photo.kind.wireName,
    photo.slot,
    photo.url,
    photo.capture?.capturedAt.toISOString() ?? null,
    photo.sha256,
    photo.queued,
  ]);

/**
 * Starts with a photo before from the server, which fills slot 0 of its kind. The tests can
 * therefore tell a replaced photo from an added one.
 */
const started = intervention('int-1', {
  status: InterventionStatus.inProgress,
  photoBeforeUrl: '/api/files/before-0',
});

describe('queued photos in the projection', () => {
  it('shows two photos before at their slots, the first replacing the server one, its URL kept', () => {
    const first = queuedOperation(
      operationTable.photoBefore,
      'int-1',
      {
        interventionId: 'int-1',
        photoPath: vault('a'),
        context: at('2025-03-10T08:05:00.000Z'),
        slot: 0,
        sha256: digest(1),
      },
      'user-lead',
    );
    // Same kind as the first but slot 1, so it is added beside it instead of replacing it.
    const second = queuedOperation(
      operationTable.photoBefore,
      'int-1',
      {
        interventionId: 'int-1',
        photoPath: vault('b'),
        context: at('2025-03-10T08:06:00.000Z'),
        slot: 1,
        sha256: digest(2),
      },
      'user-lead',
    );
    // Both records pass through JSON first, so the projection works on what storage gives back,
    // not on the objects just built.
    const projected = projectIntervention(started, [stored(first), stored(second)]);
    expect(shown(projected)).toEqual([
      ['BEFORE', 0, vault('a'), '2025-03-10T08:05:00.000Z', digest(1), true],
      ['BEFORE', 1, vault('b'), '2025-03-10T08:06:00.000Z', digest(2), true],
    ]);
    // A `photoBefore` step changes the photo list but not this URL, unlike a partial completion,
    // which sets both.
    expect(projected.photoBeforeUrl).toBe('/api/files/before-0');
    // Carrying a digest is not enough to count as verified: both queued photos have one, and
    // neither is marked so.
    expect(projected.photos.every((photo) => !photo.fingerprintVerified)).toBe(true);
  });

  it('shows the photo of an impossible intervention, and a record of an older version without digest', () => {
    // No `sha256` is given, so the record holds no digest and the row below expects null in that
    // column.
    const declared = queuedOperation(
      operationTable.impossible,
      'int-1',
      {
        interventionId: 'int-1',
        reason: ImpossibleReason.accessDenied,
        details: 'Portail fermé',
        photoPath: vault('c'),
        context: at('2025-03-10T08:01:00.000Z'),
      },
      'user-lead',
    );
    // Uses the bare fixture, not `started`, so the declared photo is the only row expected.
    const projected = projectIntervention(intervention('int-1'), [stored(declared)]);
    expect(shown(projected)).toEqual([['IMPOSSIBLE', 0, vault('c'), '2025-03-10T08:01:00.000Z', null, true]]);
    expect(projected.photosOf(InterventionPhotoKind.impossible)).toHaveLength(1);
  });

  it("shows a partial completion's two photos as the first before and after", () => {
    // The client has not signed: the null path keeps that role out of the record's files.
    const partial = queuedOperation(
      operationTable.partial,
      'int-1',
      {
        interventionId: 'int-1',
        workDone: 'Dépose faite',
        remainingWork: 'Pose à finir',
        start: new Date('2025-03-10T08:02:00.000Z'),
        end: new Date('2025-03-10T09:30:00.000Z'),
        photoBeforePath: vault('d'),
        photoBeforeContext: at('2025-03-10T08:03:00.000Z'),
        photoAfterPath: vault('e'),
        photoAfterContext: at('2025-03-10T09:29:00.000Z'),
        technicianSignaturePath: '/support/pending_media/s.png',
        clientSignaturePath: null,
        photoBeforeSha256: digest(3),
        photoAfterSha256: digest(4),
        technicianSignatureSha256: digest(5),
      },
      'user-lead',
    );
    // `started` already has a server photo before, so the single BEFORE row expected below also
    // proves that the vault copy took its slot.
    const projected = projectIntervention(started, [stored(partial)]);
    expect(shown(projected)).toEqual([
      ['BEFORE', 0, vault('d'), '2025-03-10T08:03:00.000Z', digest(3), true],
      ['AFTER', 0, vault('e'), '2025-03-10T09:29:00.000Z', digest(4), true],
    ]);
    // As before: the partial report shows its vault copies under the two URLs, signatures unchanged.
    expect([projected.photoBeforeUrl, projected.photoAfterUrl]).toEqual([vault('d'), vault('e')]);
    expect(projected.technicianSignaturePath).toBe('/support/pending_media/s.png');
  });

  it('shows nothing for a photo record whose file or capture cannot be read', () => {
    // Built directly, because `queuedOperation` would encode a well-formed capture and slot. Here
    // the date is not a date and the slot is a word, but the file is present, so the photo can
    // still be shown.
    const broken = new PendingOperation({
      type: operationTable.photoAfter.type,
      interventionId: 'int-1',
      payload: { capture: { capturedAt: 'hier' }, slot: 'deux' },
      files: { photo: vault('f') },
      digests: { photo: digest(6) },
    });
    // The opposite case: the slot is valid but there is no file. The path reads as null,
    // `withQueuedPhoto` returns the intervention unchanged, and no row appears for slot 1.
    const noFile = new PendingOperation({
      type: operationTable.photoAfter.type,
      interventionId: 'int-1',
      payload: { slot: 1 },
      files: {},
    });
    // Two rows for three candidates: the server's photo, untouched and not queued, then the broken
    // record's photo. The word 'deux' is not an integer, so `slotOf` falls back to 0.
    expect(shown(projectIntervention(started, [broken, noFile]))).toEqual([
      ['BEFORE', 0, '/api/files/before-0', null, null, false],
      // Read leniently: no stamp, slot 0; the send finds the record unreadable.
      ['AFTER', 0, vault('f'), null, digest(6), true],
    ]);
  });
});
