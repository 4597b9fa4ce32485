import type { ApiClient } from '../../core/network/ApiClient';
import { ApiException } from '../../core/network/ApiException';
import { LocalSession } from '../../core/storage/LocalSession';
import { AppUser } from '../models';
import { asJsonObject, requireString } from '../models/json';
import type { AuthRepository } from '../repositories/AuthRepository';
import { reportError } from '../../platform/diagnostics';
import { browserTimer, type ScheduleTimer } from '../../platform/timer';
import { withinReadDeadline } from '../../core/network/readDeadline';

/** How long a sign-out waits for the server to end the session before it goes on without it. */
export const LOGOUT_WAIT_MS = 3_000;

/** The part of the session store that sign-in and sign-out use. */
export interface TokenStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The last user the server confirmed, kept (encrypted, like the token) so that a technician who opens the
 * application without network stays signed in and can work offline.
 */
export const AUTH_USER_KEY = 'auth_user';

const UNCONFIRMED = Symbol('unconfirmed');

export class ApiAuthRepository implements AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly session: TokenStore,
    private readonly schedule: ScheduleTimer = browserTimer,
  ) {}

  async login(email: string, password: string): Promise<AppUser> {
    const answer = asJsonObject(await this.api.post('/api/auth/login', { body: { email, password } }));
    // The token is kept first: a malformed user still leaves the account signed in on the server's side.
    await this.session.setString(LocalSession.authTokenKey, requireString(answer, 'token'));
    const user = AppUser.fromJson(answer.user);
    await this.session.setString(AUTH_USER_KEY, JSON.stringify(answer.user));
    return user;
  }

  async restoreSession(): Promise<AppUser | null> {
    if (this.session.getString(LocalSession.authTokenKey) === null) return null;
    try {
      const confirmed = this.api.get('/api/auth/me').then(async (answer) => {
        const user = AppUser.fromJson(answer);
        await this.session.setString(AUTH_USER_KEY, JSON.stringify(answer));
        return user;
      });
      // A server slow to confirm is treated as away: the last confirmed user goes on, as offline, and a
      // late confirmation is still kept (a late refusal is met at the next start).
      const known = this.lastConfirmedUser();
      if (known === null) return await confirmed;
      const answered = await withinReadDeadline(confirmed, UNCONFIRMED);
      if (answered !== UNCONFIRMED) return answered;
      confirmed.catch((error: unknown) => reportError('ApiAuthRepository.restoreSession', error));
      return known;
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) {
        await this.forget();
        return null;
      }
      // The server could not confirm the token but did not reject it: carry on as the last confirmed user.
      return this.lastConfirmedUser();
    }
  }

  async forgotPassword(email: string): Promise<void> {
    await this.api.post('/api/auth/forgot-password', { body: { email } });
  }

  /**
   * Asks the server to end the session, so that a copy of the token opens nothing any more, then forgets it
   * on the phone whatever the answer: offline, or with a server that does not answer within a few seconds,
   * the sign-out goes on as before and the token simply expires.
   */
  async logout(): Promise<void> {
    if (this.session.getString(LocalSession.authTokenKey) !== null) {
      const ended = this.api.post('/api/auth/logout').then(
        () => undefined,
        (error: unknown) => reportError('ApiAuthRepository.logout', error),
      );
      let cancel = () => {};
      const waited = new Promise<void>((resolve) => {
        cancel = this.schedule(resolve, LOGOUT_WAIT_MS);
      });
      await Promise.race([ended, waited]);
      cancel();
    }
    await this.forget();
  }

  private async forget(): Promise<void> {
    await this.session.remove(LocalSession.authTokenKey);
    await this.session.remove(AUTH_USER_KEY);
  }

  private lastConfirmedUser(): AppUser | null {
    const stored = this.session.getString(AUTH_USER_KEY);
    if (stored === null) return null;
    try {
      return AppUser.fromJson(JSON.parse(stored));
    } catch (error) {
      reportError('ApiAuthRepository.lastConfirmedUser', error);
      return null;
    }
  }
}
