import type { AppUser } from '../models';

export interface AuthRepository {
  /** Signs in; the token is stored before the user is decoded. */
  login(email: string, password: string): Promise<AppUser>;
  /** The user of the stored token, or null (no token, token rejected, or the server unreachable). */
  restoreSession(): Promise<AppUser | null>;
  forgotPassword(email: string): Promise<void>;
  /** Forgets the stored token; nothing is sent to the server. */
  logout(): Promise<void>;
}
