/*
 * Drives the sign-in and password reset pages through the rendered application, with a fake
 * repository in place of the real one. Each test opens a page by its location or by the link on
 * the sign-in page, types and clicks as a user would, then checks the visible texts, the
 * navigator's location and the calls recorded in the repository's logins and resets. The answers
 * loginAnswer and resetAnswer have to be set before the click that triggers the request, since
 * they decide how it ends. Screens appear asynchronously, so a test waits for a known text before
 * it touches the fields.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/ApiException';
import { override } from '../../core/providers/registry';
import { authRepositoryProvider } from '../../offline/repositories/repositoryProviders';
import { demoUser, FakeAuthRepository } from '../../test/FakeAuthRepository';
import { renderWithApp } from '../../test/renderWithApp';

/**
 * The default repository is built anew at each call, so recorded calls do not leak from one test
 * to the next. It is returned with the view to let a test read what was sent.
 */
async function renderLogin(repository = new FakeAuthRepository()) {
  const view = await renderWithApp({
    location: '/login',
    overrides: [override(authRepositoryProvider, repository)],
  });
  return { ...view, repository };
}

/**
 * A function rather than a stored element: the query runs at each use, against the page as it is
 * then. It throws when several fields carry the label, which is why the reset tests below pick the
 * last match instead.
 */
const emailField = () => screen.getByLabelText('Adresse e-mail');
/**
 * A string must match the whole label, so the button named "Afficher le mot de passe" is not taken
 * for the field.
 */
const passwordField = () => screen.getByLabelText('Mot de passe');
const submit = () => fireEvent.click(screen.getByRole('button', { name: /Se connecter/ }));

/**
 * Sets each value in one change event, with no key presses, so the Enter handling of the e-mail
 * field is not exercised here.
 */
function fill(email: string, password: string) {
  fireEvent.change(emailField(), { target: { value: email } });
  fireEvent.change(passwordField(), { target: { value: password } });
}

describe('LoginScreen', () => {
  // One row per rule: three spaces trim to nothing and count as missing, "lucas.martin" has no @,
  // and an empty password is refused even though its address is valid.
  it.each([
    ['   ', 'secret', 'Adresse e-mail requise'],
    ['lucas.martin', 'secret', 'Adresse e-mail invalide'],
    ['lucas@demo.test', '', 'Mot de passe requis'],
  ])('refuses %j / %j with "%s" and sends nothing', async (email, password, message) => {
    const { repository } = await renderLogin();
    await screen.findByText('Intervention Dashboard');
    fill(email, password);
    // Typing alone must not bring up the message; it is due only after the submission on the next
    // line.
    expect(screen.queryByText(message)).toBeNull();
    submit();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(repository.logins).toEqual([]);
  });

  it('sends the texts exactly as typed and lands on /home once signed in', async () => {
    const { repository, navigator } = await renderLogin();
    await screen.findByText('Intervention Dashboard');
    // The leading space and the blank password are deliberate. The address still contains an @ and
    // three spaces are not the empty string, so both pass the checks and must reach the repository
    // untouched.
    fill(' lucas.martin@demo.veldrin.test', '   ');
    submit();
    await waitFor(() => expect(navigator.location).toBe('/home'));
    expect(repository.logins).toEqual([[' lucas.martin@demo.veldrin.test', '   ']]);
  });

  it('disables the button while signing in', async () => {
    const repository = new FakeAuthRepository();
    // Filled in by loginAnswer below once the sign-in is requested; until finish is called the
    // request stays pending, which holds the page in its loading state.
    let finish: (user: ReturnType<typeof demoUser>) => void = () => undefined;
    repository.loginAnswer = () => new Promise((resolve) => (finish = resolve));
    await renderLogin(repository);
    await screen.findByText('Intervention Dashboard');
    fill('lucas@demo.test', 'secret');
    submit();
    // The progress indicator takes the place of the label, so the button can no longer be found by
    // its name and is reached from the indicator inside it.
    const button = (await screen.findByRole('progressbar')).closest('button')!;
    expect(button).toHaveProperty('disabled', true);
    // A click on the disabled button must not start a second sign-in: the count stays at 1.
    fireEvent.click(button);
    expect(repository.logins).toHaveLength(1);
    // Settles the held request so that it does not stay pending when the test ends.
    act(() => finish(demoUser()));
  });

  it('shows each failure in a red snack bar that replaces the previous one', async () => {
    const repository = new FakeAuthRepository();
    let attempt = 0;
    // The counter gives each refusal its own text, "Refus 1" then "Refus 2", so the two snack bars
    // can be told apart.
    repository.loginAnswer = () => Promise.reject(new ApiException(401, `Refus ${++attempt}`));
    const { navigator } = await renderLogin(repository);
    await screen.findByText('Intervention Dashboard');
    fill('lucas@demo.test', 'wrong');
    submit();
    expect(await screen.findByText('Refus 1')).toBeInTheDocument();
    submit();
    expect(await screen.findByText('Refus 2')).toBeInTheDocument();
    // Waits, because the old bar may still be in the document for a moment after the new one has
    // appeared.
    await waitFor(() => expect(screen.queryByText('Refus 1')).toBeNull());
    expect(navigator.location).toBe('/login');
    const bar = screen.getByText('Refus 2').closest('.MuiSnackbarContent-root');
    expect(getComputedStyle(bar as Element).backgroundColor).toBe('rgb(186, 26, 26)');
  });

  it('toggles the password between hidden and visible', async () => {
    await renderLogin();
    await screen.findByText('Intervention Dashboard');
    expect(passwordField()).toHaveProperty('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(passwordField()).toHaveProperty('type', 'text');
  });
});

describe('ForgotPasswordScreen', () => {
  // Arrives through the link on the sign-in page, not by location, so that page lies beneath and
  // the back button has something to pop to.
  async function openReset(repository: FakeAuthRepository) {
    const view = await renderLogin(repository);
    await screen.findByText('Intervention Dashboard');
    fireEvent.click(screen.getByRole('button', { name: 'Mot de passe oublié ?' }));
    await screen.findByText('Envoyer le lien');
    return view;
  }

  it('shows the success view whatever the address, and returns to the sign-in page', async () => {
    const repository = new FakeAuthRepository();
    const { navigator } = await openReset(repository);
    expect(navigator.location).toBe('/forgot-password');
    // The sign-in page has a field with the same label and may still be in the document; the last
    // match is the one on the reset page.
    fireEvent.change(screen.getAllByLabelText('Adresse e-mail').at(-1)!, {
      target: { value: 'nobody@x.fr' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer le lien' }));
    expect(await screen.findByText('E-mail envoyé')).toBeInTheDocument();
    expect(repository.resets).toEqual(['nobody@x.fr']);
    fireEvent.click(screen.getByRole('button', { name: 'Retour à la connexion' }));
    expect(navigator.location).toBe('/login');
  });

  it('keeps the form with the error under the field and the button enabled again', async () => {
    const repository = new FakeAuthRepository();
    repository.resetAnswer = () => Promise.reject(new ApiException(500, 'Service indisponible.'));
    await openReset(repository);
    fireEvent.change(screen.getAllByLabelText('Adresse e-mail').at(-1)!, { target: { value: 'a@b.fr' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer le lien' }));
    expect(await screen.findByText('Service indisponible.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Envoyer le lien' })).toHaveProperty('disabled', false);
  });

  // The last column says whether a retry is expected: true for a lost connection, a 500 and a 429,
  // false for a 400, where the same request would be refused again.
  it.each<[string, Error, boolean]>([
    ['no network', new TypeError('Failed to fetch'), true],
    ['a server fault', new ApiException(500, ''), true],
    ['too many requests', new ApiException(429, 'Trop de demandes : patientez un instant.'), true],
    ['a refusal that stands', new ApiException(400, 'Adresse refusée.'), false],
  ])('after %s, "Réessayer" is offered only when sending again may help', async (_case, failure, offered) => {
    const repository = new FakeAuthRepository();
    repository.resetAnswer = () => Promise.reject(failure);
    await openReset(repository);
    const field = () => screen.getAllByLabelText('Adresse e-mail').at(-1)!;
    fireEvent.change(field(), { target: { value: 'a@b.fr' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer le lien' }));
    await screen.findByRole('alert');
    // The raw error of the network case must not reach the user in its technical wording.
    expect(screen.queryByText(/TypeError|Failed to fetch/)).toBeNull();
    const retry = screen.queryByRole('button', { name: 'Réessayer' });
    expect(retry !== null).toBe(offered);
    // The 400 row ends here; the other rows go on to press the button.
    if (!retry) return;

    // The address as corrected since is the one sent again; the link then goes.
    fireEvent.change(field(), { target: { value: 'a@c.fr' } });
    // Replaces the failing answer before the retry, so the second request succeeds and resets ends
    // up holding both addresses in order.
    repository.resetAnswer = () => Promise.resolve();
    fireEvent.click(retry);
    expect(await screen.findByText('E-mail envoyé')).toBeInTheDocument();
    expect(repository.resets).toEqual(['a@b.fr', 'a@c.fr']);
  });

  // Each row pairs a name for the test title with the steps that leave the page. A single page is
  // open here, so the field can be found by its label without picking the last match.
  it.each<[string, () => Promise<void>]>([
    [
      'the back arrow',
      () => {
        fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
        return Promise.resolve();
      },
    ],
    [
      '"Retour à la connexion" once the link is sent',
      async () => {
        fireEvent.change(screen.getByLabelText('Adresse e-mail'), { target: { value: 'a@b.fr' } });
        fireEvent.click(screen.getByRole('button', { name: 'Envoyer le lien' }));
        fireEvent.click(await screen.findByRole('button', { name: 'Retour à la connexion' }));
      },
    ],
  ])('opened alone (a link, a reload), goes back to the sign-in page by %s', async (_way, leave) => {
    const { navigator } = await renderWithApp({
      location: '/forgot-password',
      overrides: [override(authRepositoryProvider, new FakeAuthRepository())],
    });
    await screen.findByText('Envoyer le lien');
    // Confirms the starting condition: with nothing to pop, leaving has to go to the sign-in route
    // directly.
    expect(navigator.canPop).toBe(false);
    await leave();
    await waitFor(() => expect(navigator.location).toBe('/login'));
  });
});
