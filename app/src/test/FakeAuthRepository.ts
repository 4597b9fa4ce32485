// An authentication repository whose answers a test decides, recording what it was asked.
import { AppUser, UserRole } from '../data/models';
import type { AuthRepository } from '../data/repositories/AuthRepository';

/**
 * The overrides are spread last and win over the defaults: demoUser({ id: 'u-2' }) changes the id
 * and keeps the rest.
 */
export function demoUser(overrides: Partial<ConstructorParameters<typeof AppUser>[0]> = {}): AppUser {
  return new AppUser({
    id: 'u-lucas',
    fullName: 'Lucas Martin',
    email: 'lucas.martin@demo.veldrin.test',
    role: UserRole.employee,
    companyId: 'c-demo',
    companyName: 'Veldrin Démo',
    jobTitle: 'Technicien CVC',
    ...overrides,
  });
}

export class FakeAuthRepository implements AuthRepository {
  readonly logins: [string, string][] = [];
  readonly resets: string[] = [];
  /**
   * What restoreSession answers; null until a test sets a user.
   */
  restored: AppUser | null = null;
  /**
   * A function rather than a ready promise, so each login gets a fresh answer and a rejection is
   * created only when asked for.
   */
  loginAnswer: () => Promise<AppUser> = () => Promise.resolve(demoUser());
  resetAnswer: () => Promise<void> = () => Promise.resolve();

  login(email: string, password: string): Promise<AppUser> {
    // Recorded before the answer is made, so refused attempts are listed too.
    this.logins.push([email, password]);
    return this.loginAnswer();
  }

  restoreSession(): Promise<AppUser | null> {
    return Promise.resolve(this.restored);
  }

  forgotPassword(email: string): Promise<void> {
    this.resets.push(email);
    return this.resetAnswer();
  }

  logout(): Promise<void> {
    return Promise.resolve();
  }
}
