// The realtime connection follows the signed-in user on every page, the tabs or a page opened by its address
// alone. The service and its STOMP client load apart from the start-up bundle, once someone is signed in:
// the connection is never on the way to the first screen.
import { useEffect } from 'react';
import { authControllerProvider } from '../auth/authControllerProvider';
import { useRegistry, type ServiceRegistry } from '../../core/providers/registry';
import type { RealtimeService } from '../../core/realtime/RealtimeService';

export const realtimeConnectionProvider = {
  /**
   * Connects to the signed-in user's company, and disconnects without one, at every change of who is
   * signed in. The function returned stops following and calls nothing: the connection stays as it is.
   */
  watch(registry: ServiceRegistry): () => void {
    const auth = registry.read(authControllerProvider);
    let service: Promise<RealtimeService> | null = null;
    const follow = () => {
      const user = auth.currentUser;
      // Nobody has been signed in yet: there is nothing to disconnect, and nothing to load for it.
      if (!user && service === null) return;
      service ??= import('./realtimeServiceProvider').then((module) =>
        registry.read(module.realtimeServiceProvider),
      );
      void service.then((realtime) => (user ? realtime.connect(user.companyId) : realtime.disconnect()));
    };
    follow();
    return auth.subscribe(follow);
  },
};

/** What the root view calls: the connection is wanted for as long as the calling component is mounted. */
export function useRealtimeConnection(): void {
  const registry = useRegistry();
  useEffect(() => realtimeConnectionProvider.watch(registry), [registry]);
}
