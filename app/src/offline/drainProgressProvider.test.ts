import { afterEach, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/network/ApiClient';
import { ApiConfig } from '../core/network/ApiConfig';
import { apiClientProvider } from '../core/providers/coreProviders';
import { override, ServiceRegistry } from '../core/providers/registry';
import { InMemoryFileStore } from '../platform/fileStore';
import { drainProgressProvider } from './drainProgressProvider';
import type { DrainPosition, SyncService } from './SyncService';
import { syncServiceProvider } from './syncServiceProvider';

afterEach(() => vi.unstubAllGlobals());

it('draws the drain at most once a frame, as it stands at that frame, and not at all when nothing moved', () => {
  const frames: (() => void)[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  const runFrame = () => frames.splice(0).forEach((callback) => callback());
  let moved = (_key: string | null) => undefined as void;
  const drain = { sending: null as string | null, sendingPosition: null as DrainPosition | null };
  const service = {
    get sending() {
      return drain.sending;
    },
    get sendingPosition() {
      return drain.sendingPosition;
    },
    watchProgress: (listener: (key: string | null) => void) => {
      moved = listener;
      return () => undefined;
    },
  } as unknown as SyncService;
  const files = new InMemoryFileStore();
  const api = new ApiClient(fetch, new ApiConfig('http://veldrin.test'), { getString: () => null }, files);
  const progress = new ServiceRegistry([
    override(syncServiceProvider, service),
    override(apiClientProvider, api),
  ]).read(drainProgressProvider);
  const drawn: (number | null)[] = [];
  progress.subscribe(() => drawn.push(progress.value.position?.index ?? null));

  for (const index of [1, 2, 3]) {
    drain.sending = `op-${index}`;
    drain.sendingPosition = { index, count: 5 };
    moved(drain.sending);
    drain.sending = null;
    moved(null);
  }
  expect([frames.length, drawn]).toEqual([1, []]);
  runFrame();
  moved(null);
  runFrame();
  drain.sendingPosition = null;
  moved(null);
  runFrame();

  expect(drawn).toEqual([3, null]);
});
