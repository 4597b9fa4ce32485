// Table types of the database as Kysely sees them. Times are ISO-8601 UTC texts, flags are 0 or 1.
export type Role = 'ADMIN' | 'EMPLOYEE';

export interface CompanyTable {
  id: string;
  name: string;
  created_at: string;
}

export interface AccountTable {
  id: string;
  company_id: string;
  full_name: string;
  /** As typed at creation, shown back to the user. */
  email: string;
  /** Trimmed and lower-cased: the key that makes an address unique on the server. */
  email_key: string;
  role: Role;
  job_title: string | null;
  active: number;
  password_hash: string;
  created_at: string;
  updated_at: string;
  deactivated_at: string | null;
}

export interface AuthTokenTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  account_id: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface PasswordResetTable {
  token_hash: string;
  account_id: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface WorkCatalogItemTable {
  id: string;
  company_id: string;
  label: string;
  position: number;
}

export interface Database {
  companies: CompanyTable;
  accounts: AccountTable;
  auth_tokens: AuthTokenTable;
  password_resets: PasswordResetTable;
  work_catalog_items: WorkCatalogItemTable;
}
