// Renders the application signed out and pushes a plain page on top (a camera, a signature pad…), as a
// screen does; `closed` settles when the page is popped.
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { override, type Override } from '../core/providers/registry';
import { authRepositoryProvider } from '../offline/repositories/repositoryProviders';
import { FakeAuthRepository } from './FakeAuthRepository';
import { renderWithApp } from './renderWithApp';

export async function renderWithAppSignedOut(overrides: Override[] = []) {
  const app = await renderWithApp({
    location: '/login',
    overrides: [override(authRepositoryProvider, new FakeAuthRepository()), ...overrides],
  });
  await screen.findByRole('button', { name: 'Se connecter' });
  return app;
}

export async function renderPlainPage(page: () => ReactNode, overrides: Override[] = []) {
  const app = await renderWithAppSignedOut(overrides);
  let closed!: Promise<unknown>;
  act(() => {
    closed = app.navigator.push(page);
  });
  return { ...app, closed };
}
