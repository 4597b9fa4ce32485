// Shared set-up of the application's tests: a complete IndexedDB under Node and a clean DOM between tests.
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});
