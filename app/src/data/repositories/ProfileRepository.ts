import type { AppUser } from '../models';

export interface ProfileChanges {
  readonly fullName: string;
  /** Blank for none. */
  readonly jobTitle: string;
}

/** What a signed-in user changes about their own account; online only. */
export interface ProfileRepository {
  /** The user as the server now holds them, also kept as the last confirmed user. */
  updateProfile(changes: ProfileChanges): Promise<AppUser>;
  /** The server checks the current password and ends the account's other sessions. */
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
}
