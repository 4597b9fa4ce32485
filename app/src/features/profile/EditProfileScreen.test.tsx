// "Modifier mon profil" against the reference server: the name shown everywhere at once, the password
// refused under its field or changed, ending the account's other sessions.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { override } from '../../core/providers/registry';
import * as diagnostics from '../../platform/diagnostics';
import { LocalSession } from '../../core/storage/LocalSession';
import { ApiAuthRepository, AUTH_USER_KEY } from '../../data/remote/ApiAuthRepository';
import { ApiProfileRepository } from '../../data/remote/ApiProfileRepository';
import {
  authRepositoryProvider,
  profileRepositoryProvider,
} from '../../offline/repositories/repositoryProviders';
import {
  clientFor,
  demoEmails,
  startReferenceServer,
  TEST_DEMO_PASSWORD,
  type ReferenceServer,
} from '../../test/referenceServer';
import { renderWithApp } from '../../test/renderWithApp';
import { UNEXPECTED_TEXT } from '../../shared/utils/failureText';
import { PASSWORD_CHANGED_TEXT, PROFILE_OFFLINE_TEXT } from './EditProfileScreen';

/**
 * One server for all the tests, so what a test saves stays for those after it. The password change
 * is therefore made on an account that no other test signs in to.
 */
let reference: ReferenceServer;

beforeAll(async () => {
  reference = await startReferenceServer();
});
afterAll(() => reference.close());

/**
 * Limited to inputs, so another element carrying the same label cannot match.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
/**
 * Replaces the whole value of the field in one change; it does not add to what is there.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * The text shown under a field, found through `aria-describedby` as a screen reader would. Null
 * means that the field has no helper at all.
 */
const helperOf = (label: string) => {
  const describedBy = field(label).getAttribute('aria-describedby');
  return describedBy === null ? null : document.getElementById(describedBy)?.textContent;
};

/**
 * Signed in on the phone as `email`, on the profile's edit page opened from the profile tab. `lostSaves`: how
 * many of the first saves of the name never reach the server.
 */
async function editProfileAs(
  email: string,
  lostSaves = 0,
  lostWith: () => Error = () => new TypeError('Failed to fetch'),
) {
  // A client with its own session stands for this phone; tests read that session to see what was
  // kept on the device.
  const side = await clientFor(reference.baseUrl);
  const auth = new ApiAuthRepository(side.api, side.session);
  await auth.login(email, TEST_DEMO_PASSWORD);
  const profiles = new ApiProfileRepository(side.api, side.session);
  // Bound before the method is replaced on the same object, so the wrapper below can still reach
  // the real save.
  const save = profiles.updateProfile.bind(profiles);
  let lost = lostSaves;
  // Counts down at each call: with `lostSaves` at 1, the first save rejects without a request and
  // the second goes to the server. With 0, every save goes through.
  profiles.updateProfile = (changes) => (lost-- > 0 ? Promise.reject(lostWith()) : save(changes));
  // Starts on the profile tab and reaches the edit page by a tap, so a successful save has a page
  // to return to.
  const view = await renderWithApp({
    location: '/profile',
    overrides: [override(authRepositoryProvider, auth), override(profileRepositoryProvider, profiles)],
  });
  fireEvent.click(await screen.findByRole('button', { name: 'Modifier mon profil' }));
  await screen.findByRole('heading', { name: 'Mes informations' });
  return { ...view, side };
}

/**
 * Signs in straight at the server, outside the page, like another device of the same account.
 */
async function signInElsewhere(email: string, password = TEST_DEMO_PASSWORD) {
  return reference.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
}

describe('EditProfileScreen', () => {
  it('saves the name and job title, shown at once and kept for an offline start', async () => {
    const { side, navigator } = await editProfileAs(demoEmails.hugo);
    expect(field('Nom complet')).toHaveValue('Hugo Bernard');
    // Two spaces differ from the stored name, so the save button is enabled, yet they count as no
    // name.
    type('Nom complet', '  ');
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    // Read without waiting: the check runs before any request is made.
    expect(helperOf('Nom complet')).toBe('Nom requis');

    type('Nom complet', 'Hugo Bernard-Petit');
    type('Poste', 'Chef d’équipe');
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    // No password was typed, so the save closes the edit page.
    await waitFor(() => expect(navigator.location).toBe('/profile'));
    expect(await screen.findByRole('heading', { name: 'Hugo Bernard-Petit' })).toBeInTheDocument();
    expect(screen.getByText('Chef d’équipe')).toBeInTheDocument();
    // The session on the device holds the new name too, which is what a start without network has
    // to go by.
    expect(JSON.parse(side.session.getString(AUTH_USER_KEY)!)).toMatchObject({
      fullName: 'Hugo Bernard-Petit',
      jobTitle: 'Chef d’équipe',
    });
  });

  it('offers "Réessayer" after a save that did not reach the server, which sends the name typed since', async () => {
    // Just one save is lost, so the retry reaches the server.
    const { navigator } = await editProfileAs(demoEmails.ines, 1);
    type('Nom complet', 'Inès M.');
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Serveur injoignable : réessayez dans un moment.')).toBeInTheDocument();
    expect(field('Nom complet')).toHaveValue('Inès M.');

    // Typed after the failure: the retry must send this name, not the one the failed save was
    // started with.
    type('Nom complet', 'Inès Moreau-Petit');
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(navigator.location).toBe('/profile'));
    expect(await screen.findByRole('heading', { name: 'Inès Moreau-Petit' })).toBeInTheDocument();
  });

  it('journals an unexpected failure once and says it in French', async () => {
    const report = vi.spyOn(diagnostics, 'reportError');
    try {
      // A plain error, unlike the default `TypeError`, does not look like a lost connection, so it
      // has to be worded and journaled as unexpected.
      await editProfileAs(demoEmails.ines, 1, () => new Error('profile store broke'));
      type('Poste', 'Technicienne');
      fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
      expect(await screen.findByText(UNEXPECTED_TEXT)).toBeInTheDocument();
      // Exactly one report: wording the failure and building its snackbar must not each write one.
      expect(report).toHaveBeenCalledTimes(1);
      expect(report).toHaveBeenCalledWith('EditProfileScreen.updateProfile', expect.any(Error), {});
    } finally {
      // The spy sits on the shared module, so it is removed even when an expectation fails;
      // otherwise later tests would go through it.
      report.mockRestore();
    }
  });

  it('says under each field what is wrong with the passwords, the server’s refusal included', async () => {
    await editProfileAs(demoEmails.ines);
    const change = screen.getByRole('button', { name: 'Changer le mot de passe' });
    // All three fields are empty here; the button stays enabled so that a tap can say what is
    // missing.
    fireEvent.click(change);
    expect(helperOf('Mot de passe actuel')).toBe('Mot de passe actuel requis');
    expect(helperOf('Nouveau mot de passe')).toBe('Nouveau mot de passe requis');

    // The current password is wrong but not empty, so the phone has nothing to say about it.
    // "court" has 5 characters, fewer than the 8 required, and "autre" differs from it.
    type('Mot de passe actuel', 'pas-le-bon');
    type('Nouveau mot de passe', 'court');
    type('Confirmation du nouveau mot de passe', 'autre');
    fireEvent.click(change);
    // The earlier message is gone: each attempt replaces the errors of all the fields.
    expect(helperOf('Mot de passe actuel')).toBeNull();
    expect(helperOf('Nouveau mot de passe')).toBe('Au moins 8 caractères');
    expect(helperOf('Confirmation du nouveau mot de passe')).toBe(
      'Les deux mots de passe ne correspondent pas',
    );

    type('Nouveau mot de passe', 'un-nouveau-secret');
    type('Confirmation du nouveau mot de passe', 'un-nouveau-secret');
    fireEvent.click(change);
    // The new password now passes the checks on the phone, so the request goes out and the refusal
    // comes back from the server, hence the wait.
    await waitFor(() => expect(helperOf('Mot de passe actuel')).toBe('Mot de passe actuel incorrect.'));
    // The old password still opens a session, so the refused change altered nothing.
    expect((await signInElsewhere(demoEmails.ines)).statusCode).toBe(200);
  });

  it('changes the password, keeping this phone signed in and ending the other sessions', async () => {
    // Signed in before the change, so the account has a second session for it to end.
    const tablet = await signInElsewhere(demoEmails.lucas);
    const tabletToken = tablet.json<{ token: string }>().token;
    const { side } = await editProfileAs(demoEmails.lucas);
    type('Mot de passe actuel', TEST_DEMO_PASSWORD);
    type('Nouveau mot de passe', 'un-nouveau-secret');
    type('Confirmation du nouveau mot de passe', 'un-nouveau-secret');
    fireEvent.click(screen.getByRole('button', { name: 'Changer le mot de passe' }));
    expect(await screen.findByText(PASSWORD_CHANGED_TEXT)).toBeInTheDocument();
    // The fields are emptied after a success, so the old password does not stay on the page.
    expect(field('Mot de passe actuel')).toHaveValue('');

    const me = (token: string | null) =>
      reference.app.inject({
        method: 'GET',
        url: '/api/auth/me',
        headers: { authorization: `Bearer ${token}` },
      });
    // The phone's token is read from its session after the change, so this holds whether or not
    // the token was renewed. The tablet's earlier token is refused.
    expect((await me(side.session.getString(LocalSession.authTokenKey))).statusCode).toBe(200);
    expect((await me(tabletToken)).statusCode).toBe(401);
    expect((await signInElsewhere(demoEmails.lucas, 'un-nouveau-secret')).statusCode).toBe(200);
  });

  it('says that it needs the network, and sends nothing, while offline', async () => {
    const { connectivity } = await editProfileAs(demoEmails.camille);
    // The page follows the connectivity through a subscription, so the change is wrapped in `act`
    // to have it rendered before the next check.
    act(() => connectivity.goOffline());
    expect(screen.getByRole('status')).toHaveTextContent(PROFILE_OFFLINE_TEXT);
    // Without an edit the save button would be disabled anyway. With one, only the missing network
    // can explain it, and it is enabled again as soon as the network is back.
    type('Nom complet', 'Camille D.');
    const form = screen.getByRole('main');
    expect(within(form).getByRole('button', { name: 'Enregistrer' })).toBeDisabled();
    expect(within(form).getByRole('button', { name: 'Changer le mot de passe' })).toBeDisabled();
    act(() => connectivity.goOnline());
    expect(within(form).getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
  });
});
