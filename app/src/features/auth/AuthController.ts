// Who is signed in: an async value of the signed-in user that the router and the screens watch.
import { AsyncValue } from '../../core/providers/AsyncValue';
import { ObservableValue } from '../../core/providers/ObservableValue';
import type { AuthView } from '../../core/router/redirect';
import type { AppUser } from '../../data/models';
import { UserRole } from '../../data/models';
import type { AuthRepository } from '../../data/repositories/AuthRepository';
import { reportError } from '../../platform/diagnostics';

export type AuthState = AsyncValue<AppUser | null>;

export class AuthController extends ObservableValue<AuthState> {
  private started = false;

  constructor(private readonly repository: AuthRepository) {
    super(AsyncValue.loading());
  }

  /** The initial computation, run the first time the state is read; it never ends in error. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.repository
      .restoreSession()
      .catch((error: unknown) => {
        reportError('AuthController.start', error);
        return null;
      })
      .then((user) => this.set(AsyncValue.data(user)));
  }

  /** The signed-in user, or null while loading, signed out or after a failed sign-in. */
  get currentUser(): AppUser | null {
    const state = this.value;
    return state.status === 'data' ? state.value : null;
  }

  async login(email: string, password: string): Promise<void> {
    this.set(AsyncValue.loading());
    try {
      this.set(AsyncValue.data(await this.repository.login(email, password)));
    } catch (error) {
      this.set(AsyncValue.error(error));
    }
  }

  /** The signed-in user as the server now holds them (their own profile changed): every screen shows it. */
  replaceUser(user: AppUser): void {
    if (this.currentUser?.id === user.id) this.set(AsyncValue.data(user));
  }

  async logout(): Promise<void> {
    await this.repository.logout();
    this.set(AsyncValue.data(null));
  }

  /** What the redirect rule needs to know. */
  routerView(): AuthView {
    const state = this.value;
    if (state.status === 'loading') return { status: 'loading' };
    if (state.status === 'error') return { status: 'error' };
    return { status: 'data', user: state.value && { isAdmin: state.value.role === UserRole.admin } };
  }
}
