// A user repository held in memory for screen tests: the accounts a test gives, real changes to them, a
// record of what was asked, and a hook a test uses to delay or refuse a call.
import { AppUser, CreateEmployeeResult, type UserRole } from '../data/models';
import type { UserRepository } from '../data/repositories/UserRepository';

export type UserCall =
  | { readonly kind: 'create'; readonly args: Parameters<UserRepository['createEmployee']>[0] }
  | { readonly kind: 'update'; readonly args: Parameters<UserRepository['updateEmployee']>[0] }
  | { readonly kind: 'deactivate'; readonly id: string };

export class InMemoryUserRepository implements UserRepository {
  private accounts: AppUser[];
  readonly calls: UserCall[] = [];
  listings = 0;
  /** Runs before a listing answers; a test makes it wait or throw. */
  beforeList: () => Promise<void> = () => Promise.resolve();
  /** Runs before a change is applied; a test makes it wait or throw. */
  beforeChange: (call: UserCall) => Promise<void> = () => Promise.resolve();
  temporaryPassword = 'Vx7-kQ2m-Lp9r';

  constructor(accounts: readonly AppUser[] = []) {
    this.accounts = [...accounts];
  }

  async getEmployees(): Promise<AppUser[]> {
    this.listings += 1;
    await this.beforeList();
    return [...this.accounts];
  }

  async createEmployee(args: {
    email: string;
    fullName: string;
    jobTitle: string;
    role: UserRole;
  }): Promise<CreateEmployeeResult> {
    await this.record({ kind: 'create', args });
    const user = new AppUser({
      id: `u-${this.accounts.length + 1}`,
      fullName: args.fullName,
      email: args.email,
      role: args.role,
      companyId: 'c-demo',
      companyName: 'Veldrin Démo',
      jobTitle: args.jobTitle === '' ? null : args.jobTitle,
    });
    this.accounts.push(user);
    return new CreateEmployeeResult({ user, temporaryPassword: this.temporaryPassword });
  }

  async updateEmployee(args: {
    id: string;
    fullName: string;
    jobTitle: string;
    role: UserRole;
  }): Promise<AppUser> {
    await this.record({ kind: 'update', args });
    const current = this.accounts.find((account) => account.id === args.id)!;
    const updated = new AppUser({
      ...current,
      fullName: args.fullName,
      jobTitle: args.jobTitle,
      role: args.role,
    });
    this.accounts = this.accounts.map((account) => (account.id === args.id ? updated : account));
    return updated;
  }

  async deactivateEmployee(id: string): Promise<void> {
    await this.record({ kind: 'deactivate', id });
    this.accounts = this.accounts.filter((account) => account.id !== id);
  }

  private async record(call: UserCall): Promise<void> {
    this.calls.push(call);
    await this.beforeChange(call);
  }
}
