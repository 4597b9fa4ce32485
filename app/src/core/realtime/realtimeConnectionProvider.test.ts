/*
 * Runs sign-ins and a sign-out through a real AuthController over a fake repository, and checks
 * which calls reach the realtime service. Both providers are overridden in one registry, so the
 * watched connection sees that controller and a recorder in place of the service. The order of
 * entries in `calls` is the thing under test.
 */
import { describe, expect, it } from 'vitest';
import { AuthController } from '../../features/auth/AuthController';
import { authControllerProvider } from '../../features/auth/authControllerProvider';
import { demoUser, FakeAuthRepository } from '../../test/FakeAuthRepository';
import { override, ServiceRegistry } from '../providers/registry';
import { realtimeConnectionProvider } from '../../features/shell/realtimeConnectionProvider';
import type { RealtimeService } from './RealtimeService';
import { realtimeServiceProvider } from '../../features/shell/realtimeServiceProvider';

/** Records what the connection asks of the service. */
function recordingService(calls: string[]): RealtimeService {
  return {
    // `void` discards the new length that `push` returns, so the promise resolves to undefined.
    connect: (companyId: string) => Promise.resolve(void calls.push(`connect ${companyId}`)),
    disconnect: () => Promise.resolve(void calls.push('disconnect')),
  } as unknown as RealtimeService;
}

describe('realtimeConnectionProvider', () => {
  it('follows sign-in, a user of another company and sign-out, and stops following when released', async () => {
    const calls: string[] = [];
    const repository = new FakeAuthRepository();
    const auth = new AuthController(repository);
    const registry = new ServiceRegistry([
      override(authControllerProvider, auth),
      override(realtimeServiceProvider, recordingService(calls)),
    ]);
    // Watching starts before the first sign-in, so that sign-in is seen as a change.
    const release = realtimeConnectionProvider.watch(registry);

    repository.loginAnswer = () => Promise.resolve(demoUser({ companyId: 'c-demo' }));
    await auth.login('lucas.martin@demo.veldrin.test', 'secret');
    repository.loginAnswer = () => Promise.resolve(demoUser({ id: 'u-sophie', companyId: 'c-nord' }));
    await auth.login('sophie.laurent@nord.veldrin.test', 'secret');
    await auth.logout();
    // Polled because the last call may be recorded after `logout` has resolved.
    await expect.poll(() => calls.at(-1)).toBe('disconnect');
    // Without a user (while a sign-in is under way) there is nothing to be connected to; before the first
    // sign-in the service is not even asked.
    expect(calls).toEqual(['connect c-demo', 'disconnect', 'connect c-nord', 'disconnect']);

    release();
    await auth.login('lucas.martin@demo.veldrin.test', 'secret');
    // The short wait gives a late call time to be recorded; the count must stay at four despite
    // the new sign-in.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).toHaveLength(4);
  });
});
