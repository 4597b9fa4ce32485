/*
 * Checks the form's rules without rendering anything. The validation cases each start from one
 * complete entry and override only the fields they name, so the expected message comes from that
 * change. The tile test fixes the order and wording that the screen displays.
 */
import { describe, expect, it } from 'vitest';
import {
  CapturedPhoto,
  ImpossibleReason,
  PhotoCaptureContext,
  PhotoLocationStatus,
} from '../../../data/models';
import { impossibleFormProblem, reasonTiles, type ImpossibleFormValues } from './impossibleForm';

/**
 * A photo whose location timed out still satisfies the photo check, which only asks whether there
 * is one.
 */
const photo = new CapturedPhoto({
  path: '/tmp/door.jpg',
  context: PhotoCaptureContext.withoutLocation(PhotoLocationStatus.timeout),
});
const complete: ImpossibleFormValues = {
  reason: ImpossibleReason.clientAbsent,
  photo,
  details: 'Personne au rendez-vous',
};

describe('impossible intervention checks, in their order', () => {
  // "A reason only" fails two checks and expects the photo message, which fixes their order; " \n
  // " must count as no details because the text is trimmed first.
  it.each<[string, Partial<ImpossibleFormValues>, string | null]>([
    [
      'everything missing',
      { reason: null, photo: null, details: '' },
      'Sélectionnez un motif de non-réalisation.',
    ],
    ['a reason and details, no photo', { photo: null }, 'Une photo est obligatoire.'],
    ['a reason only', { photo: null, details: '' }, 'Une photo est obligatoire.'],
    ['details of blanks', { details: ' \n ' }, "Merci de préciser les détails de l'anomalie."],
    ['everything there, whatever the reason', { reason: ImpossibleReason.other }, null],
  ])('%s', (_case, changes, expected) => {
    expect(impossibleFormProblem({ ...complete, ...changes })).toBe(expected);
  });
});

describe('reason tiles', () => {
  it('lists the five reasons in order with their titles and sub-texts', () => {
    // Sub-texts are matched to reasons by index, so this catches a reordering that would put a
    // text under the wrong title.
    expect(reasonTiles.map((tile) => [tile.reason, tile.title, tile.subText])).toEqual([
      [ImpossibleReason.accessDenied, 'Accès impossible', 'Porte close, code erroné'],
      [ImpossibleReason.clientAbsent, 'Client absent', "Personne sur site à l'heure convenue"],
      [
        ImpossibleReason.materialMissing,
        'Matériel manquant/défectueux',
        'Impossible de procéder techniquement',
      ],
      [ImpossibleReason.weather, 'Conditions météo', "Intempéries empêchant l'intervention"],
      [ImpossibleReason.other, 'Autre cause', 'Préciser dans les commentaires'],
    ]);
  });
});
