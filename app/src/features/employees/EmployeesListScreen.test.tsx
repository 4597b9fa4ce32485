/*
 * Checks the employee list inside the rendered app, on top of the profile page and with an
 * in-memory repository. `beforeList` lets a test hold back or fail the reading of the accounts,
 * and must be set before the list opens. What is drawn is read back through `cards`, and
 * navigation through the navigator's location.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/ApiException';
import { override } from '../../core/providers/registry';
import {
  authRepositoryProvider,
  userRepositoryProvider,
} from '../../offline/repositories/repositoryProviders';
import { deferred } from '../../test/deferred';
import { demoUser, FakeAuthRepository } from '../../test/FakeAuthRepository';
import { InMemoryUserRepository } from '../../test/InMemoryUserRepository';
import { renderWithApp } from '../../test/renderWithApp';
import { admin } from '../../test/workflowFixtures';

/**
 * An awkward name on purpose: lower case, a double space, a trailing space and small words in the
 * middle, with no job title to show.
 */
const hugo = demoUser({
  id: 'u-hugo',
  fullName: 'hugo  de la Tour ',
  jobTitle: null,
  email: 'hugo@demo.test',
});
const lucas = demoUser();

/**
 * Returns without waiting for the list, so that tests can see it loading or failing.
 */
async function openList(users: InMemoryUserRepository) {
  const auth = new FakeAuthRepository();
  auth.restored = admin;
  const view = await renderWithApp({
    location: '/profile',
    overrides: [override(authRepositoryProvider, auth), override(userRepositoryProvider, users)],
  });
  await screen.findByText(admin.fullName);
  act(() => void view.navigator.push('/employees'));
  return view;
}

/**
 * Only buttons holding an avatar count as cards, which leaves out the back arrow and the floating
 * button. Each gives its texts in page order, spaces untouched.
 */
const cards = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.querySelector('.MuiAvatar-root'))
    .map((card) => [...card.querySelectorAll('.MuiAvatar-root, p')].map((node) => node.textContent));

describe('EmployeesListScreen', () => {
  it('shows one card per account in the list order: initials, name, job title or else the e-mail', async () => {
    await openList(new InMemoryUserRepository([lucas, hugo]));
    await screen.findByText('Lucas Martin');
    expect(cards()).toEqual([
      ['LM', 'Lucas Martin', 'Technicien CVC'],
      ['HT', 'hugo  de la Tour ', 'hugo@demo.test'],
    ]);
  });

  it('draws a long list a screenful at a time', async () => {
    const many = Array.from({ length: 600 }, (_, index) =>
      demoUser({ id: `u-${index}`, fullName: `Employé ${index}`, email: `e${index}@demo.test` }),
    );
    await openList(new InMemoryUserRepository(many));
    await screen.findByText('Employé 0');
    const drawn = cards().length;
    // Loose bounds, since the exact number depends on the layout: more than a few cards, yet far
    // fewer than 600.
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(60);
  });

  it('loads, then says when there is nobody', async () => {
    const users = new InMemoryUserRepository([]);
    const answer = deferred();
    // The reading hangs until `release`, which keeps the loading state on screen long enough to be
    // found.
    users.beforeList = () => answer.promise;
    await openList(users);
    expect(await screen.findByLabelText('Chargement')).toBeInTheDocument();
    void answer.release();
    expect(await screen.findByText('Aucun employé.')).toBeInTheDocument();
  });

  it('shows a failure with a retry that reads the accounts again', async () => {
    const users = new InMemoryUserRepository([lucas]);
    users.beforeList = () => Promise.reject(new ApiException(500, 'Panne'));
    await openList(users);
    expect(await screen.findByText('Impossible de charger les employés.')).toBeInTheDocument();
    // Changed before the tap, so that the second reading succeeds.
    users.beforeList = () => Promise.resolve();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Lucas Martin')).toBeInTheDocument();
  });

  it("pushes the new-account form from the floating button and an account's form from its card", async () => {
    const { navigator } = await openList(new InMemoryUserRepository([lucas]));
    fireEvent.click(await screen.findByText('Lucas Martin'));
    expect(navigator.location).toBe('/employees/u-lucas/edit');
    // Back to the list, where the floating button is.
    act(() => navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Nouvel employé' }));
    expect(navigator.location).toBe('/employees/new');
    expect(await screen.findByRole('heading', { name: 'Nouvel employé' })).toBeInTheDocument();
  });
});
