/*
 * Sets the contract for managing employee accounts; creation resolves to its own result type, an
 * update to the user, deactivation to nothing.
 */
import type { AppUser, CreateEmployeeResult, UserRole } from '../models';

export interface UserRepository {
  getEmployees(): Promise<AppUser[]>;
  createEmployee(args: {
    email: string;
    fullName: string;
    jobTitle: string;
    role: UserRole;
  }): Promise<CreateEmployeeResult>;
  updateEmployee(args: { id: string; fullName: string; jobTitle: string; role: UserRole }): Promise<AppUser>;
  deactivateEmployee(id: string): Promise<void>;
}
