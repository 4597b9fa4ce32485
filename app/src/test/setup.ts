// Shared set-up of the application's tests: a complete IndexedDB under Node, the DOM matchers
// (toBeInTheDocument, toBeVisible, …, typed for Vitest's expect) and a clean DOM between tests.
import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Screens are rendered whole (registry, router, offline runtime): on a busy machine their first paint can take
// longer than Testing Library's default second.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
  // Drafts live in Web Storage: one test's typing must not reappear in the next.
  if (typeof sessionStorage !== 'undefined') sessionStorage.clear();
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
