import { provider } from '../../core/providers/registry';
import { authRepositoryProvider } from '../../offline/repositories/repositoryProviders';
import { AuthController } from './AuthController';

/** Application-wide and never disposed: the session is restored the first time it is read. */
export const authControllerProvider = provider<AuthController>('authControllerProvider', (registry) => {
  const controller = new AuthController(registry.read(authRepositoryProvider));
  controller.start();
  return controller;
});
