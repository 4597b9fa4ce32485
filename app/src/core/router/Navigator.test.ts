/*
 * Checks the redirect rule on its own, then the Navigator that is built with a view of the
 * authentication state. The first group is a table of locations and expected redirects. The others
 * drive a Navigator through pushes, pops, tab changes and sign-outs, and read back its location,
 * its stacks and the promises its pushes returned. The last group covers guards, which can hold a
 * page when the user goes back.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';
import type { AuthView } from './redirect';
import { redirectFor } from './redirect';

const signedIn = (isAdmin = false): AuthView => ({ status: 'data', user: { isAdmin } });
const signedOut: AuthView = { status: 'data', user: null };

/**
 * The navigator gets a function that reads `current`, not a fixed value, so a test can change the
 * user under a living navigator.
 */
function navigatorAt(location: string, auth: AuthView = signedIn()) {
  let current = auth;
  const navigator = new Navigator(location, () => current);
  return {
    navigator,
    // The new state must be stored before `refresh`, which makes the navigator apply the redirect
    // rule again; in the other order it would still read the old state.
    setAuth: (next: AuthView) => {
      current = next;
      navigator.refresh();
    },
  };
}

describe('redirect rule', () => {
  // Each row gives a location, the authentication state and the redirect, where null means the
  // location stands. An error counts as signed out: `/home` goes to `/login`, while `/login` and
  // `/verifier` stay. Loading redirects nothing.
  it.each<[string, AuthView, string | null]>([
    ['/interventions/123/photo-before', signedOut, '/login'],
    ['/login', signedOut, null],
    ['/forgot-password', signedOut, null],
    ['/forgot-password', signedIn(), '/home'],
    // The report verifier is for everybody: a client has no account.
    ['/verifier', signedOut, null],
    ['/Verifier/', signedOut, null],
    ['/verifier', { status: 'error' }, null],
    ['/verifier', signedIn(), null],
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
    // Any spelling the route table would open is an administrator's path all the same.
    ['/employees/', signedIn(), '/home'],
    ['/Employees', signedIn(), '/home'],
    ['/EMPLOYEES/new/', signedIn(), '/home'],
    ['/interventions/new/', signedIn(), '/home'],
    ['/Interventions/5/Edit', signedIn(), '/home'],
    ['/interventions/5/documents/new/', signedIn(), '/home'],
    ['/Login/', signedIn(), '/home'],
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

  // The deep link is not remembered: after sign-in the user lands on `/home`, not on the photo
  // page first asked for.
  it('sends a signed-out deep link to /login, and to /home once signed in', () => {
    const { navigator, setAuth } = navigatorAt('/interventions/123/photo-before', signedOut);
    expect(navigator.location).toBe('/login');
    setAuth(signedIn());
    expect(navigator.location).toBe('/home');
  });

  it('settles a push with the result of its pop', async () => {
    const { navigator } = navigatorAt('/interventions');
    // Kept without awaiting: the promise settles only when the page leaves, so awaiting it here
    // would block the test before its own `pop`.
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
    // A single pop reaches the list, which shows that `replace` took the place of
    // `/interventions/7` instead of stacking above it.
    navigator.pop();
    expect(navigator.location).toBe('/interventions');
  });

  it('keeps each tab stack, and a tap on the selected tab returns it to its first page', async () => {
    const { navigator } = navigatorAt('/interventions');
    // Pushes a page builder instead of a path, onto the stack of tab 1, the interventions tab.
    const viewer = navigator.push(() => null, 1);
    expect(navigator.canPop).toBe(true);
    navigator.selectShellTab(2);
    expect(navigator.location).toBe('/profile');
    navigator.selectShellTab(1);
    expect(navigator.canPop).toBe(true);
    // Tab 1 is already selected, so this second tap empties its stack down to the first page; the
    // viewer's promise then settles with undefined, as no result was given.
    navigator.selectShellTab(1);
    expect(navigator.canPop).toBe(false);
    expect(navigator.location).toBe('/interventions');
    await expect(viewer).resolves.toBeUndefined();
  });

  it('builds a tab first page only when the tab is first shown', () => {
    const { navigator } = navigatorAt('/home');
    // Reads the state afresh at each call, so the counts before and after a tab change can be
    // compared. The check on `kind` also narrows the entry's type to the one that has `stacks`.
    const shell = () => {
      const entry = navigator.getState().root[0];
      if (entry.kind !== 'shell') throw new Error('no shell');
      return entry;
    };
    // One count per tab: only home has its first page. Selecting tab 2 turns [1, 0, 0] into [1, 0,
    // 1], and tab 1, never shown, stays empty.
    expect(shell().stacks.map((stack) => stack.length)).toEqual([1, 0, 0]);
    navigator.selectShellTab(2);
    expect(shell().stacks.map((stack) => stack.length)).toEqual([1, 0, 1]);
  });

  it('shows a tab reached with a query on its same first page, reading the query', () => {
    const { navigator } = navigatorAt('/interventions');
    const firstPage = () => {
      const entry = navigator.getState().root[0];
      if (entry.kind !== 'shell') throw new Error('no shell');
      return entry.stacks[1][0];
    };
    // The key identifies the page: if it is unchanged after `go`, the same first page was kept and
    // only its location took the new query.
    const key = firstPage().key;
    void navigator.push('/interventions/7');
    // Unlike a push, `go` to the tab's path drops the detail page above it, so nothing is left to
    // pop.
    navigator.go('/interventions?filtre=en-retard');
    expect(navigator.location).toBe('/interventions?filtre=en-retard');
    expect(navigator.canPop).toBe(false);
    expect(firstPage().key).toBe(key);
    navigator.go('/home');
    navigator.go('/interventions?filtre=termine&jour=2027-01-02');
    expect(navigator.location).toBe('/interventions?filtre=termine&jour=2027-01-02');
    expect(firstPage().key).toBe(key);
  });

  it('goes to /home when a non-administrator pushes an administrator path', async () => {
    const { navigator } = navigatorAt('/profile');
    // Awaiting works here only because a redirected push settles by itself; otherwise the test
    // would hang, since nothing pops the page.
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

describe("Navigator: the user's back and page guards", () => {
  // Opens a detail page over the list and ties the guard to that page's key, so the guard belongs
  // to the page and not to the navigator as a whole.
  function guardedDetail(guard: () => boolean | Promise<boolean>) {
    const { navigator } = navigatorAt('/interventions');
    void navigator.push('/interventions/7');
    navigator.setPopGuard(navigator.top.key, guard);
    return navigator;
  }

  it.each<[string, () => boolean | Promise<boolean>, boolean, string]>([
    ['a guard that lets go', () => true, true, '/interventions'],
    ['a guard that keeps the page', () => false, false, '/interventions/7'],
    ['a guard that answers later', () => Promise.resolve(true), true, '/interventions'],
  ])('with %s, back answers %s and leaves %s on top', async (_case, guard, went, location) => {
    const navigator = guardedDetail(guard);
    // `requestPop` resolves to whether the page went, so a refusal is seen both as false and as an
    // unchanged location.
    await expect(navigator.requestPop()).resolves.toBe(went);
    expect(navigator.location).toBe(location);
  });

  it('asks once when back is pressed again while the question is open', async () => {
    let asked = 0;
    // Replaced by the promise's own resolver once the guard runs, which lets the test choose when
    // the question is answered.
    let answer: (leave: boolean) => void = () => undefined;
    const navigator = guardedDetail(() => {
      asked += 1;
      return new Promise<boolean>((resolve) => (answer = resolve));
    });
    const first = navigator.requestPop();
    // The second request resolves to false at once, while the first still waits; the later answer
    // settles only the first, and `asked` stays at 1.
    await expect(navigator.requestPop()).resolves.toBe(false);
    answer(true);
    await expect(first).resolves.toBe(true);
    expect(asked).toBe(1);
    expect(navigator.location).toBe('/interventions');
  });

  it('consults only the top page: a page pushed above a guarded one goes freely', async () => {
    const navigator = guardedDetail(() => false);
    // The page above has no guard of its own, so back closes it even though the guard beneath
    // would refuse.
    const camera = navigator.push(() => null);
    await expect(navigator.requestPop()).resolves.toBe(true);
    await expect(camera).resolves.toBeUndefined();
    expect(navigator.location).toBe('/interventions/7');
  });

  it('never asks for a programmatic pop or go, nor after the guard is removed', async () => {
    const navigator = guardedDetail(() => false);
    // Passing null removes the guard, so the next request succeeds although the removed guard
    // always refused.
    navigator.setPopGuard(navigator.top.key, null);
    await expect(navigator.requestPop()).resolves.toBe(true);
    void navigator.push('/interventions/8');
    navigator.setPopGuard(navigator.top.key, () => false);
    // `pop` does not consult the guard just set, which would have kept `/interventions/8` on top.
    navigator.pop();
    expect(navigator.location).toBe('/interventions');
  });

  it('pops nothing when the guarded page went while it was asking', async () => {
    let answer: (leave: boolean) => void = () => undefined;
    const navigator = guardedDetail(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const asking = navigator.requestPop();
    // The guarded page is gone before its answer comes. The late yes must not pop
    // `/interventions/9`, a page the user was never asked about, so the request resolves to false.
    navigator.go('/interventions/9');
    answer(true);
    await expect(asking).resolves.toBe(false);
    expect(navigator.location).toBe('/interventions/9');
  });
});
