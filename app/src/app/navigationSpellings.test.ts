/*
 * Checks canonicalLocation first on its own, then as the function a Navigator is given, so that
 * redirects and tab selection are tested on addresses spelt loosely. The Navigator reads the user
 * through a callback, which lets the same address open differently for an employee and an
 * administrator. The back tests then follow one navigator through pushes, interceptors and pops,
 * where the order of calls decides what each back closes.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../core/router/Navigator';
import type { AuthView } from '../core/router/redirect';
import { canonicalLocation } from './routeTable';

const employee: AuthView = { status: 'data', user: { isAdmin: false } };
const admin: AuthView = { status: 'data', user: { isAdmin: true } };

describe('one spelling per route', () => {
  // Fixed segments take the route table's spelling while parameters keep their case:
  // "Photo-Before" is lowered, "AbC-1" is not, and the query follows untouched. "d%201" must come
  // back encoded once, not as "d%25201". An address without a route keeps even its trailing slash.
  it.each<[string, string]>([
    ['/Home/', '/home'],
    ['/INTERVENTIONS', '/interventions'],
    ['/interventions/', '/interventions'],
    ['/Interventions/AbC-1/Photo-Before/?from=list', '/interventions/AbC-1/photo-before?from=list'],
    ['/documents/d%201', '/documents/d%201'],
    ['/nowhere/', '/nowhere/'],
  ])('%s is %s', (location, canonical) => {
    expect(canonicalLocation(location)).toBe(canonical);
  });

  it.each<[string, AuthView, string, boolean]>([
    ['/Interventions/', employee, '/interventions', true],
    ['/PROFILE/', employee, '/profile', true],
    ['/Employees/', employee, '/home', true],
    ['/interventions/new/', employee, '/home', true],
    ['/Employees/', admin, '/employees', false],
    ['/Interventions/7/', employee, '/interventions/7', false],
  ])('a deep link to %s opens %s (in the shell: %s)', (location, auth, opened, inShell) => {
    const navigator = new Navigator(location, () => auth, canonicalLocation);
    expect(navigator.location).toBe(opened);
    expect(navigator.getState().root.map((entry) => entry.kind)).toEqual([inShell ? 'shell' : 'page']);
  });

  it('a push to another spelling of a tab selects the tab instead of stacking a full page', async () => {
    const navigator = new Navigator('/interventions', () => employee, canonicalLocation);
    await navigator.push('/Profile/');
    expect(navigator.location).toBe('/profile');
    expect(navigator.getState().root).toHaveLength(1);
  });
});

describe('back', () => {
  it('closes the sheet or dialog opened last before any page is popped', async () => {
    const navigator = new Navigator('/interventions', () => employee, canonicalLocation);
    // Kept rather than awaited, as the promise is checked after the pop, where it resolves to
    // undefined.
    const closed = navigator.push('/interventions/7');
    const dismissed: string[] = [];
    const removeSheet = navigator.interceptBack(() => dismissed.push('sheet'));
    // Its remover is not kept: the first back uses this interceptor up, so the second one no
    // longer reaches it.
    navigator.interceptBack(() => dismissed.push('dialog'));

    navigator.back();
    expect(dismissed).toEqual(['dialog']);
    expect(navigator.location).toBe('/interventions/7');

    removeSheet();
    // Still true with both interceptors gone, because the pushed page lies over the tab.
    expect(navigator.canGoBack).toBe(true);
    navigator.back();
    expect(dismissed).toEqual(['dialog']);
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.location).toBe('/interventions');
    expect(navigator.canGoBack).toBe(false);
  });

  it('has something to do on the first page while a sheet is open there', () => {
    const navigator = new Navigator('/interventions', () => employee, canonicalLocation);
    expect(navigator.canGoBack).toBe(false);
    const remove = navigator.interceptBack(() => undefined);
    expect(navigator.canGoBack).toBe(true);
    remove();
    expect(navigator.canGoBack).toBe(false);
  });
});
