/*
 * Renders a small component on the real offline runtime, kept in memory, and checks that it shows
 * the status held at first render and then a later one. The runtime's overrides fill the registry
 * the hook reads through, so the component follows the same sync service that the test drives.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { InMemoryConnectivity } from '../platform/connectivity';
import { InMemoryFileStore } from '../platform/fileStore';
import { InMemoryKeyValueBoxes } from '../platform/keyValueBoxes';
import { ApiClient } from '../core/network/ApiClient';
import { ApiConfig } from '../core/network/ApiConfig';
import { ServiceRegistry, ServiceRegistryProvider } from '../core/providers/registry';
import { initOffline } from './OfflineRuntime';
import { PendingOperation } from './PendingOperation';
import { PendingOperationType } from './PendingOperationType';
import { useSyncStatus } from './syncStatusProvider';
import { ManualTimer } from './testing/manualTimer';

function StatusLine() {
  const status = useSyncStatus();
  // A null error prints as "-", so "idle 0 -" also asserts that there is no error.
  return <p>{`${status.state} ${status.pendingCount} ${status.error ?? '-'}`}</p>;
}

it('gives the current sync status and renders again at each new one', async () => {
  const files = new InMemoryFileStore();
  // Every request rejects as an unreachable network does, so the operation queued below stays
  // pending and the count reaches 1.
  const api = new ApiClient(
    () => Promise.reject(new TypeError('hors ligne')),
    new ApiConfig('http://veldrin.test'),
    { getString: () => null },
    files,
  );
  const runtime = await initOffline(api, {
    files,
    boxes: new InMemoryKeyValueBoxes(),
    connectivity: new InMemoryConnectivity(),
    storage: null,
    schedule: new ManualTimer().schedule,
  });
  await runtime.syncService.drain();
  render(
    <ServiceRegistryProvider registry={new ServiceRegistry(runtime.overrides)}>
      <StatusLine />
    </ServiceRegistryProvider>,
  );
  expect(screen.getByText('idle 0 -')).toBeDefined();

  // `act` applies the React updates caused by the published statuses before the text is read.
  await act(async () => {
    await runtime.queue.enqueue(
      new PendingOperation({
        type: PendingOperationType.start,
        interventionId: 'int-1',
        payload: {},
        files: {},
      }),
    );
    await runtime.syncService.drain();
  });

  expect(screen.getByText('waiting 1 -')).toBeDefined();
});
