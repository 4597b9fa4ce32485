/*
 * Updates the signed-in user's profile and password on the server. A profile change also rewrites
 * the stored user that ApiAuthRepository falls back on, under the same key and in the same raw
 * JSON form.
 */
import type { ApiClient } from '../../core/network/ApiClient';
import { AppUser } from '../models';
import type { ProfileChanges, ProfileRepository } from '../repositories/ProfileRepository';
import { AUTH_USER_KEY, type TokenStore } from './ApiAuthRepository';

export class ApiProfileRepository implements ProfileRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly session: Pick<TokenStore, 'setString'>,
  ) {}

  async updateProfile(changes: ProfileChanges): Promise<AppUser> {
    const answer = await this.api.put('/api/auth/me', {
      fullName: changes.fullName,
      jobTitle: changes.jobTitle,
    });
    // Decoded before it is stored, so a malformed answer throws and leaves the previously stored
    // user in place.
    const user = AppUser.fromJson(answer);
    // An application opened offline later starts as this user, not as the one before the change.
    await this.session.setString(AUTH_USER_KEY, JSON.stringify(answer));
    return user;
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.api.post('/api/auth/change-password', { body: { currentPassword, newPassword } });
  }
}
