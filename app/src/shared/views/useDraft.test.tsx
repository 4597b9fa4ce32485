// What is typed survives leaving its screen by any means, and goes once it is saved, at sign-out, and is
// never shown to another user of the same tab.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AppUser } from '../../data/models';
import { deferred } from '../../test/deferred';
import { renderWorkflow } from '../../test/renderWorkflow';
import {
  admin,
  documentRecord,
  fieldRecord,
  interventionRecord,
  lead,
  member,
} from '../../test/workflowFixtures';
import { DRAFT_NOTICE } from './DraftNotice';

/**
 * Inside this module the name hides the DOM's global `document`, so the tests reach the page
 * through `screen` and `window`. Its single field holds no value, so any text found in it later
 * was typed by a test.
 */
const document = documentRecord({
  name: 'Fiche de visite',
  fields: [fieldRecord({ fieldId: 'f-ref', type: 'TEXT', label: 'Référence du site' })],
});

/**
 * Calling this again after `unmount()` stands for a reload: the app is rendered afresh from the
 * same untouched records, and what carries over is what the browser storage kept.
 */
function open(location: string, user: AppUser = lead) {
  return renderWorkflow({
    location,
    user,
    interventions: [
      interventionRecord({ status: 'IN_PROGRESS', startedAt: '2025-06-03T08:05:00', members: [] }),
    ],
    documents: [document],
  });
}

const referenceField = () => screen.findByRole<HTMLInputElement>('textbox', { name: 'Référence du site' });
const descriptionField = () =>
  screen.findByRole<HTMLTextAreaElement>('textbox', { name: 'Description du travail' });
/**
 * `Storage` is read by position, and `key(index)` may return null, hence the optional call. With
 * one draft among three stored keys, the result holds that one key.
 */
const draftKeys = () =>
  Array.from({ length: localStorage.length }, (_, index) => localStorage.key(index)).filter((key) =>
    key?.startsWith('veldrin.draft/'),
  );

type View = Awaited<ReturnType<typeof open>>;

describe('a document field left by any means', () => {
  // A way of leaving may be synchronous or return a promise; the test body awaits either.
  it.each<[string, (view: View, input: HTMLInputElement) => void | Promise<void>]>([
    ['Tab', (_view, input) => void fireEvent.blur(input)],
    ['the back arrow', () => void fireEvent.click(screen.getAllByRole('button', { name: 'Retour' }).at(-1)!)],
    [
      'the browser back',
      async (view) => {
        window.history.back();
        // `history.back()` returns before the navigation has happened, so the case ends only once
        // the navigator has moved off the document.
        await waitFor(() => expect(view.navigator.location).not.toBe('/documents/doc-1'));
      },
    ],
    ['a navigation elsewhere', (view) => act(() => view.navigator.go('/profile'))],
    ['the page hidden for good', () => void window.dispatchEvent(new Event('pagehide'))],
  ])('by %s is saved trimmed, and its draft goes', async (_case, leave) => {
    const view = await open('/interventions/int-1');
    // The document is pushed over the intervention so that the back arrow and the browser's back
    // have a page to return to.
    act(() => void view.navigator.push('/documents/doc-1'));
    const input = await referenceField();
    // `fireEvent.change` sets the value without focusing the input, so focus is given separately,
    // as a tap would.
    act(() => input.focus());
    fireEvent.change(input, { target: { value: ' REF-12 ' } });
    expect(screen.getByText(DRAFT_NOTICE)).toBeInTheDocument();
    expect(draftKeys()).toHaveLength(1);

    await leave(view, input);
    // The whole list is compared: ' REF-12 ' must arrive as 'REF-12', and a list already holding
    // two saves does not match.
    await waitFor(() =>
      expect(view.documentRepository.fieldCalls).toEqual([
        { documentId: 'doc-1', fieldId: 'f-ref', value: { valueText: 'REF-12' } },
      ]),
    );
    await waitFor(() => expect(draftKeys()).toEqual([]));
  });

  it('after a reload that cut its save short, is shown again and sent', async () => {
    const first = await open('/documents/doc-1');
    // Nobody settles this promise, so a save begun by the first render is recorded but never
    // completes, and its completion cannot remove the draft.
    first.documentRepository.beforeFieldSave = () => deferred().promise;
    const input = await referenceField();
    act(() => input.focus());
    fireEvent.change(input, { target: { value: 'REF-12' } });
    first.unmount();

    const reloaded = await open('/documents/doc-1');
    // The second render gets the original record without a value, so 'REF-12' can only come from
    // the draft. No typing follows: the restored text has to be sent by itself.
    expect((await referenceField()).value).toBe('REF-12');
    await waitFor(() =>
      expect(reloaded.documentRepository.fieldCalls).toEqual([
        { documentId: 'doc-1', fieldId: 'f-ref', value: { valueText: 'REF-12' } },
      ]),
    );
    await waitFor(() => expect(draftKeys()).toEqual([]));
    expect(screen.queryByText(DRAFT_NOTICE)).toBeNull();
  });
});

describe('the work description', () => {
  async function typeDescription(view: View) {
    const field = await descriptionField();
    fireEvent.change(field, { target: { value: 'Filtre changé' } });
    expect(screen.getByText(DRAFT_NOTICE)).toBeInTheDocument();
    return view;
  }

  // Each way back returns the view to check afterwards: the same one after the arrow, a new one
  // after the reload, whose repository is the one that receives the save.
  it.each<[string, (view: View) => Promise<View>]>([
    [
      'left with the back arrow',
      async (view) => {
        // Several pages may be mounted at once, each with its own "Retour"; the last in DOM order
        // is taken as the page on top.
        fireEvent.click(screen.getAllByRole('button', { name: 'Retour' }).at(-1)!);
        await waitFor(() => expect(view.navigator.location).not.toContain('work-description'));
        act(() => void view.navigator.push('/interventions/int-1/work-description'));
        return view;
      },
    ],
    [
      'reloaded',
      async (view) => {
        view.unmount();
        return open('/interventions/int-1/work-description');
      },
    ],
  ])('%s, is there again, unsaved, until "Continuer" sends it', async (_case, comeBack) => {
    const view = await comeBack(await typeDescription(await open('/interventions/int-1/work-description')));
    expect((await descriptionField()).value).toBe('Filtre changé');
    expect(screen.getByText(DRAFT_NOTICE)).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Continuer' }));
    await waitFor(() =>
      expect(view.interventionRepository.calls).toContainEqual(
        expect.objectContaining({ step: 'saveWorkDescription', args: ['Filtre changé'] }),
      ),
    );
    await waitFor(() => expect(draftKeys()).toEqual([]));
  });

  it('is gone once its user signed out', async () => {
    const view = await typeDescription(await open('/interventions/int-1/work-description'));
    act(() => view.navigator.go('/profile'));
    fireEvent.click(await screen.findByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(view.navigator.location).toBe('/login'));
    // Checked without waiting: the drafts must already be gone when the login page is reached.
    expect(draftKeys()).toEqual([]);
    view.unmount();

    // Signs in as the same default user, so the empty field shows that the draft was deleted, not
    // merely hidden from someone else.
    await open('/interventions/int-1/work-description');
    expect((await descriptionField()).value).toBe('');
    expect(screen.queryByText(DRAFT_NOTICE)).toBeNull();
  });
});

it('a draft is never shown to, nor sent by, another user of the same tab', async () => {
  const first = await open('/documents/doc-1');
  first.documentRepository.beforeFieldSave = () => deferred().promise;
  const input = await referenceField();
  act(() => input.focus());
  fireEvent.change(input, { target: { value: 'REF-12' } });
  first.unmount();

  // The lead's save is still pending, so the draft was not dropped by a completed save when the
  // member opens the same document.
  const other = await open('/documents/doc-1', member);
  expect((await referenceField()).value).toBe('');
  expect(screen.queryByText(DRAFT_NOTICE)).toBeNull();
  expect(other.documentRepository.fieldCalls).toEqual([]);
});

describe('the forms', () => {
  // The partial completion has two rows because each run types into a single field. The first
  // three values fill the title's `%s` in order.
  it.each<[string, string, string, AppUser, string]>([
    ['the partial completion', '/interventions/int-1/partial', 'Travail réalisé', lead, 'IN_PROGRESS'],
    [
      'the partial completion',
      '/interventions/int-1/partial',
      'Travail restant ou raison',
      lead,
      'IN_PROGRESS',
    ],
    [
      'the impossible intervention',
      '/interventions/int-1/impossible',
      "Détails de l'anomalie",
      lead,
      'PENDING',
    ],
    ['the planning of a new intervention', '/interventions/new', 'Nom du chantier', admin, 'PENDING'],
    ['the change of an intervention', '/interventions/int-1/edit', 'Notes (optionnel)', admin, 'PENDING'],
  ])('%s (%s) keeps "%s" across a reload, unsaved', async (_screen, location, label, user, status) => {
    // Both renders use identical records. The notes are not empty, so in the edit row the draft
    // has to win over a saved value, not just fill a blank.
    const render = () =>
      renderWorkflow({
        location,
        user,
        interventions: [interventionRecord({ status, startedAt: '2025-06-03T08:05:00', notes: 'Code 1234' })],
      });
    const first = await render();
    const field = await screen.findByRole('textbox', { name: label });
    fireEvent.change(field, { target: { value: 'Tapé sur place' } });
    // One notice is expected for the whole form, however many fields it has.
    expect(screen.getAllByText(DRAFT_NOTICE)).toHaveLength(1);
    first.unmount();

    await render();
    expect(await screen.findByRole('textbox', { name: label })).toHaveValue('Tapé sur place');
    expect(screen.getByText(DRAFT_NOTICE)).toBeInTheDocument();
  });
});
