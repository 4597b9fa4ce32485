import { describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';
import type { AuthView } from './redirect';
import { redirectFor } from './redirect';

const signedIn = (isAdmin = false): AuthView => ({ status: 'data', user: { isAdmin } });
const signedOut: AuthView = { status: 'data', user: null };

function navigatorAt(location: string, auth: AuthView = signedIn()) {
  let current = auth;
  const navigator = new Navigator(location, () => current);
  return {
    navigator,
    setAuth: (next: AuthView) => {
      current = next;
      navigator.refresh();
    },
  };
}

describe('redirect rule', () => {
  it.each<[string, AuthView, string | null]>([
    ['/interventions/123/photo-before', signedOut, '/login'],
    ['/login', signedOut, null],
    ['/forgot-password', signedOut, null],
    ['/forgot-password', signedIn(), '/home'],
    ['/login', { status: 'error' }, null],
    ['/home', { status: 'error' }, '/login'],
    ['/home', { status: 'loading' }, null],
    ['/employees', signedIn(), '/home'],
    ['/employees/new', signedIn(), '/home'],
    ['/employees/u1/edit', signedIn(), '/home'],
    ['/interventions/new', signedIn(), '/home'],
    ['/interventions/5/edit', signedIn(), '/home'],
    ['/interventions/5/documents/new', signedIn(), '/home'],
    ['/interventions/5/documents', signedIn(), null],
    ['/interventions/5', signedIn(), null],
    ['/employees', signedIn(true), null],
    ['/interventions/5/edit', signedIn(true), null],
  ])('%s → %s', (location, auth, expected) => {
    expect(redirectFor(location, auth)).toBe(expected);
  });
});

describe('Navigator', () => {
  it('starts on /home for "/" and keeps it while the authentication check is loading', () => {
    const { navigator, setAuth } = navigatorAt('/', { status: 'loading' });
    expect(navigator.location).toBe('/home');
    setAuth(signedOut);
    expect(navigator.location).toBe('/login');
  });

  it('sends a signed-out deep link to /login, and to /home once signed in', () => {
    const { navigator, setAuth } = navigatorAt('/interventions/123/photo-before', signedOut);
    expect(navigator.location).toBe('/login');
    setAuth(signedIn());
    expect(navigator.location).toBe('/home');
  });

  it('settles a push with the result of its pop', async () => {
    const { navigator } = navigatorAt('/interventions');
    const closed = navigator.push<string>('/interventions/7');
    expect(navigator.location).toBe('/interventions/7');
    expect(navigator.canPop).toBe(true);
    navigator.pop('done');
    await expect(closed).resolves.toBe('done');
    expect(navigator.location).toBe('/interventions');
    expect(navigator.canPop).toBe(false);
  });

  it('replaces the top page and keeps the pages beneath', () => {
    const { navigator } = navigatorAt('/interventions');
    void navigator.push('/interventions/7');
    navigator.replace('/interventions/7/photo-before');
    expect(navigator.location).toBe('/interventions/7/photo-before');
    navigator.pop();
    expect(navigator.location).toBe('/interventions');
  });

  it('keeps each tab stack, and a tap on the selected tab returns it to its first page', async () => {
    const { navigator } = navigatorAt('/interventions');
    const viewer = navigator.push(() => null, 1);
    expect(navigator.canPop).toBe(true);
    navigator.selectShellTab(2);
    expect(navigator.location).toBe('/profile');
    navigator.selectShellTab(1);
    expect(navigator.canPop).toBe(true);
    navigator.selectShellTab(1);
    expect(navigator.canPop).toBe(false);
    expect(navigator.location).toBe('/interventions');
    await expect(viewer).resolves.toBeUndefined();
  });

  it('builds a tab first page only when the tab is first shown', () => {
    const { navigator } = navigatorAt('/home');
    const shell = () => {
      const entry = navigator.getState().root[0];
      if (entry.kind !== 'shell') throw new Error('no shell');
      return entry;
    };
    expect(shell().stacks.map((stack) => stack.length)).toEqual([1, 0, 0]);
    navigator.selectShellTab(2);
    expect(shell().stacks.map((stack) => stack.length)).toEqual([1, 0, 1]);
  });

  it('goes to /home when a non-administrator pushes an administrator path', async () => {
    const { navigator } = navigatorAt('/profile');
    await navigator.push('/employees');
    expect(navigator.location).toBe('/home');
  });

  it('leaves every page when signed out, settling the pushed ones', async () => {
    const { navigator, setAuth } = navigatorAt('/interventions');
    const detail = navigator.push('/interventions/1');
    setAuth(signedOut);
    expect(navigator.location).toBe('/login');
    expect(navigator.canPop).toBe(false);
    await expect(detail).resolves.toBeUndefined();
  });
});
