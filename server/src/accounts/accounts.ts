// Accounts as the API shows them, and the queries shared by sign-in, employees and the demo seed.
import type { Db } from '../db/database.js';
import type { Role } from '../db/schema.js';

/** The user JSON of the API. */
export interface AppUser {
  id: string;
  fullName: string;
  email: string;
  role: Role;
  companyId: string;
  companyName: string;
  jobTitle: string | null;
}

/** The signed-in caller of a request. */
export interface Account extends AppUser {
  /** Hash of the bearer token the request came with. */
  tokenHash: string;
}

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function toAppUser(row: {
  id: string;
  full_name: string;
  email: string;
  role: Role;
  company_id: string;
  company_name: string;
  job_title: string | null;
}): AppUser {
  return {
    id: row.id,
    fullName: row.full_name,
    email: row.email,
    role: row.role,
    companyId: row.company_id,
    companyName: row.company_name,
    jobTitle: row.job_title,
  };
}

/** Accounts joined to their company, with the columns `toAppUser` reads. */
export function selectAccounts(db: Db) {
  return db
    .selectFrom('accounts')
    .innerJoin('companies', 'companies.id', 'accounts.company_id')
    .select([
      'accounts.id',
      'accounts.full_name',
      'accounts.email',
      'accounts.role',
      'accounts.company_id',
      'companies.name as company_name',
      'accounts.job_title',
      'accounts.active',
    ]);
}

export async function findActiveUser(db: Db, companyId: string, id: string): Promise<AppUser | undefined> {
  const row = await selectAccounts(db)
    .where('accounts.id', '=', id)
    .where('accounts.company_id', '=', companyId)
    .where('accounts.active', '=', 1)
    .executeTakeFirst();
  return row && toAppUser(row);
}

/** Blank job titles are stored as none, so that the application falls back to the e-mail. */
export function normalizeJobTitle(jobTitle: string | null | undefined): string | null {
  const trimmed = jobTitle?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
