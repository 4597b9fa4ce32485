/*
 * Drives the employee form inside the rendered app, with in-memory user and fake auth repositories
 * put in by overrides. The form is reached by pushing pages from the profile and the employee
 * list, so there is a list to come back to when it closes. Tests type and tap through visible
 * labels, then check the calls the repository recorded, the navigator's location and the texts on
 * screen. A test makes a change fail by setting `beforeChange` on the repository, and a call that
 * fails this way is still recorded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/ApiException';
import { override } from '../../core/providers/registry';
import {
  authRepositoryProvider,
  userRepositoryProvider,
} from '../../offline/repositories/repositoryProviders';
import { UserRole } from '../../data/models';
import { demoUser, FakeAuthRepository } from '../../test/FakeAuthRepository';
import { InMemoryUserRepository } from '../../test/InMemoryUserRepository';
import { renderWithApp } from '../../test/renderWithApp';
import { admin } from '../../test/workflowFixtures';

/** The discard question of the shared form guard. */
const LEAVE_TITLE = 'Abandonner la saisie ?';

const lucas = demoUser();

/** The administrator on the employee list (pushed from the profile), with `location` pushed above it. */
async function renderAndPush(location: string, users = new InMemoryUserRepository([admin, lucas])) {
  const auth = new FakeAuthRepository();
  // Set before rendering, so that the app starts with the administrator signed in and the profile
  // shows this account's e-mail.
  auth.restored = admin;
  const view = await renderWithApp({
    location: '/profile',
    overrides: [override(authRepositoryProvider, auth), override(userRepositoryProvider, users)],
  });
  await screen.findByText(admin.email);
  // `void` makes the callback return undefined, so `act` stays synchronous whatever `push`
  // returns.
  act(() => void view.navigator.push('/employees'));
  // The list must have loaded before the next push, so a repository passed by a test has to
  // contain `lucas`; without him this wait times out.
  await screen.findByText(lucas.fullName);
  act(() => void view.navigator.push(location));
  return { ...view, users };
}

/**
 * Waits for the submit button under either of its captions. When an account is edited, the button
 * appears only once that account has loaded, so a test can read the fields straight away.
 */
async function openForm(location: string, users?: InMemoryUserRepository) {
  const view = await renderAndPush(location, users);
  await screen.findByRole('button', { name: /Créer l'employé|Enregistrer les modifications/ });
  return view;
}

/** The top page's back arrow (the pages under it keep theirs, hidden). */
const backArrow = () => screen.getAllByRole('button', { name: 'Retour', hidden: true }).at(-1)!;

const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
/**
 * Replaces the whole text in one change event: typing twice in a field overwrites it, it does not
 * append.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const submit = () =>
  fireEvent.click(screen.getByRole('button', { name: /Créer l'employé|Enregistrer les modifications/ }));
/** What the browser's or the phone's back button sends. */
const browserBack = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')));

describe('EmployeeFormScreen, creating an account', () => {
  it('shows every field message at once and sends nothing', async () => {
    const { users } = await openForm('/employees/new');
    // Without an "@" the address is invalid rather than missing, while the two other fields are
    // left empty. One submit therefore has to produce two kinds of message.
    type('Adresse e-mail', 'marie.leroy');
    submit();
    expect(await screen.findByText('Nom requis')).toBeInTheDocument();
    expect(screen.getByText('E-mail invalide')).toBeInTheDocument();
    expect(screen.getByText('Poste requis')).toBeInTheDocument();
    // The checks stop the submit before the repository is called.
    expect(users.calls).toEqual([]);
  });

  it('sends the trimmed texts and the chosen role, then shows the password once, closed only by "Compris"', async () => {
    const { users, navigator } = await openForm('/employees/new');
    // Only the outer spaces go: "  Marie  Leroy " is sent as "Marie  Leroy", with its two inner
    // spaces.
    type('Nom complet', '  Marie  Leroy ');
    type('Adresse e-mail', ' marie@entreprise.fr ');
    type('Poste', ' Cheffe de chantier ');
    // A new form starts on the employee role, so choosing the other one shows that the choice is
    // what gets sent.
    fireEvent.click(screen.getByRole('radio', { name: /Administrateur/ }));
    submit();

    const dialog = await screen.findByRole('dialog', { name: 'Employé créé' });
    expect(users.calls).toEqual([
      {
        kind: 'create',
        args: {
          email: 'marie@entreprise.fr',
          fullName: 'Marie  Leroy',
          jobTitle: 'Cheffe de chantier',
          role: UserRole.admin,
        },
      },
    ]);
    expect(within(dialog).getByLabelText('Mot de passe temporaire').textContent).toBe(
      users.temporaryPassword,
    );

    // Neither Escape, nor a tap outside, nor back closes it: the password exists nowhere else.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    browserBack();
    // `fireEvent` reaches the arrow even though the dialog covers it, so it is the pop guard that
    // is tested here and not the backdrop.
    fireEvent.click(backArrow());
    // Leaves real time for a wrong close or pop to take effect; checked at once, the next
    // expectations could pass merely because nothing had happened yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('dialog', { name: 'Employé créé' })).toBeInTheDocument();
    expect(navigator.location).toBe('/employees/new');
    // The account is already saved, so the form no longer counts as having entries and the discard
    // question must stay away too.
    expect(screen.queryByText(LEAVE_TITLE)).toBeNull();

    // Resolves the promise the submit is waiting on, and only then does the form leave for the
    // list.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Compris' }));
    await waitFor(() => expect(navigator.location).toBe('/employees'));
    // The text query collapses runs of spaces by default, so a plain string with two spaces would
    // not match; `\s+` accepts one or more.
    expect(await screen.findByText(/^Marie\s+Leroy$/)).toBeInTheDocument();
  });

  it('copies the password from the dialog', async () => {
    const copied: string[] = [];
    // `navigator` is the browser's global here, not the app's navigator that other tests take from
    // `openForm`. The replaced `writeText` records the text and resolves to nothing, as the real
    // one does.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: (text: string) => Promise.resolve(void copied.push(text)) },
    });
    const { users } = await openForm('/employees/new');
    type('Nom complet', 'Marie Leroy');
    // So short an address passes the form's check: no dot is required after the "@".
    type('Adresse e-mail', 'a@b');
    type('Poste', 'Technicienne');
    submit();
    fireEvent.click(await screen.findByRole('button', { name: 'Copier le mot de passe' }));
    expect(await screen.findByText('Mot de passe copié.')).toBeInTheDocument();
    expect(copied).toEqual([users.temporaryPassword]);
  });

  it("shows the server's refusal and keeps what was entered", async () => {
    const users = new InMemoryUserRepository([admin, lucas]);
    // The refusal comes from this hook whatever is typed; the repository does not have to detect a
    // duplicate address.
    users.beforeChange = () =>
      Promise.reject(new ApiException(409, 'Un compte existe déjà avec cette adresse e-mail.'));
    const { navigator } = await openForm('/employees/new', users);
    type('Nom complet', 'Marie Leroy');
    type('Adresse e-mail', 'lucas.martin@demo.veldrin.test');
    type('Poste', 'Technicienne');
    submit();
    expect(
      await screen.findByText('Erreur : Un compte existe déjà avec cette adresse e-mail.'),
    ).toBeInTheDocument();
    expect(navigator.location).toBe('/employees/new');
    expect((field('Nom complet') as HTMLInputElement).value).toBe('Marie Leroy');
    // The button must be usable again after a failure, or the entries that were kept could not be
    // sent.
    expect(screen.getByRole('button', { name: "Créer l'employé" }).hasAttribute('disabled')).toBe(false);
  });

  it('asks before a form with entries is left, and leaves an empty one at once', async () => {
    const { navigator } = await openForm('/employees/new');
    type('Poste', 'Technicienne');
    browserBack();
    expect(await screen.findByText(LEAVE_TITLE)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUER LA SAISIE' }));
    // The first question has to be gone before the next attempt to leave, or its remains could be
    // taken for the second one.
    await waitFor(() => expect(screen.queryByText(LEAVE_TITLE)).toBeNull());
    expect(navigator.location).toBe('/employees/new');

    // "Technicienne" is still in the form, so the arrow must ask the same question as the
    // browser's back.
    fireEvent.click(backArrow());
    fireEvent.click(await screen.findByRole('button', { name: 'ABANDONNER' }));
    await waitFor(() => expect(navigator.location).toBe('/employees'));

    // A form pushed again starts empty, so nothing is asked this time.
    act(() => void navigator.push('/employees/new'));
    await screen.findByRole('button', { name: "Créer l'employé" });
    browserBack();
    await waitFor(() => expect(navigator.location).toBe('/employees'));
  });
});

describe('EmployeeFormScreen, changing an account', () => {
  it('has no e-mail field and sends only the id, the name, the job title and the role', async () => {
    const { users, navigator } = await openForm('/employees/u-lucas/edit');
    expect(screen.queryByLabelText('Adresse e-mail')).toBeNull();
    expect((field('Nom complet') as HTMLInputElement).value).toBe('Lucas Martin');
    // The role comes from the loaded account, not from the default of a new form.
    expect(screen.getByRole('radio', { name: /Technicien/, checked: true })).toBeInTheDocument();
    type('Poste', ' Chef d’équipe ');
    fireEvent.click(screen.getByRole('radio', { name: /Administrateur/ }));
    submit();
    await waitFor(() => expect(navigator.location).toBe('/employees'));
    expect(users.calls).toEqual([
      {
        kind: 'update',
        args: { id: 'u-lucas', fullName: 'Lucas Martin', jobTitle: 'Chef d’équipe', role: UserRole.admin },
      },
    ]);
    // `toEqual` ignores keys whose value is undefined, so the names are compared as well: an
    // `email: undefined` would pass the check above but fails here.
    expect(Object.keys((users.calls[0] as { args: object }).args).sort()).toEqual([
      'fullName',
      'id',
      'jobTitle',
      'role',
    ]);
  });

  it('says so when the account is not in the list', async () => {
    // `openForm` cannot serve here: it waits for a submit button, which this page does not show
    // when the account is not found.
    await renderAndPush('/employees/u-nobody/edit');
    expect(await screen.findByText('Impossible de charger ce compte.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Modifier un employé' })).toBeInTheDocument();
  });

  it('leaves the account as it is on "Annuler", and removes it on "Supprimer"', async () => {
    const { users, navigator } = await openForm('/employees/u-lucas/edit');
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer ce membre' }));
    const question = await screen.findByRole('dialog', { name: 'Supprimer ce membre ?' });
    expect(question.textContent).toContain(
      "Lucas Martin n'apparaîtra plus dans l'équipe et ne pourra plus se connecter. Les interventions déjà réalisées continueront d'afficher son nom — rien n'est perdu, l'historique reste intact.",
    );
    fireEvent.click(within(question).getByRole('button', { name: 'Annuler' }));
    // Waits for the dialog to leave the page, so that the second question is opened from a settled
    // form.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(users.calls).toEqual([]);
    expect(navigator.location).toBe('/employees/u-lucas/edit');

    fireEvent.click(screen.getByRole('button', { name: 'Supprimer ce membre' }));
    // A string name must match in full, so this finds the dialog's button and not "Supprimer ce
    // membre".
    fireEvent.click(await screen.findByRole('button', { name: 'Supprimer' }));
    await waitFor(() => expect(navigator.location).toBe('/employees'));
    // One call in all: the cancelled question sent nothing.
    expect(users.calls).toEqual([{ kind: 'deactivate', id: 'u-lucas' }]);
    await waitFor(() => expect(screen.queryByText('Lucas Martin')).toBeNull());
  });

  it('shows a refused removal and stays', async () => {
    const users = new InMemoryUserRepository([admin, lucas]);
    users.beforeChange = () =>
      Promise.reject(new ApiException(409, 'Vous ne pouvez pas supprimer votre propre compte.'));
    const { navigator } = await openForm(`/employees/${admin.id}/edit`, users);
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer ce membre' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Supprimer' }));
    expect(
      await screen.findByText('Erreur : Vous ne pouvez pas supprimer votre propre compte.'),
    ).toBeInTheDocument();
    // Asking again would be refused again: no "Réessayer".
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    expect(navigator.location).toBe(`/employees/${admin.id}/edit`);
  });

  it('offers "Réessayer" after a removal that did not reach the server, which removes without asking again', async () => {
    const users = new InMemoryUserRepository([admin, lucas]);
    // A failed `fetch` rejects with a TypeError, unlike a refusal, which arrives as an
    // ApiException carrying the server's status.
    users.beforeChange = () => Promise.reject(new TypeError('Failed to fetch'));
    const { navigator } = await openForm('/employees/u-lucas/edit', users);
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer ce membre' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Supprimer' }));
    const retry = await screen.findByRole('button', { name: 'Réessayer' });
    // With the first question gone, a dialog found after the retry could only be a new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    users.beforeChange = () => Promise.resolve();
    fireEvent.click(retry);
    await waitFor(() => expect(navigator.location).toBe('/employees'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Two entries: the attempt that failed and the retry.
    expect(users.calls).toEqual([
      { kind: 'deactivate', id: 'u-lucas' },
      { kind: 'deactivate', id: 'u-lucas' },
    ]);
  });
});
