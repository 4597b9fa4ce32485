// Seeds the demo companies into an empty database, as a list of steps run in one transaction.
import { randomUUID } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { emailKey } from '../accounts/accounts.js';
import type { PasswordHasher } from '../auth/passwords.js';
import { generatePassword } from '../auth/passwords.js';
import type { Db } from '../db/database.js';
import type { FileStorage } from '../files/fileStorage.js';
import { type DemoAccount, demoCompanies } from './demoCompanies.js';
import type { RenderPool } from '../pdf/renderPool.js';
import { seedDemoDocuments } from './demoDocuments.js';
import { type DemoInterventionKey, seedDemoInterventions } from './demoInterventions.js';

export const CREDENTIALS_FILE_NAME = 'demo-credentials.txt';

export interface DemoSeedOptions {
  /** Where the file of generated passwords goes. */
  dataDir: string;
  fileStorage: FileStorage;
  /** One password for every demo account; when null each account gets its own generated password. */
  demoPassword: string | null;
  passwords: PasswordHasher;
  now: Date;
  /** Draws the final PDFs of the validated demo documents. */
  pdfRenderer: Pick<RenderPool, 'draw'>;
}

/** What the steps share: the transaction, the seed time, and the ids given to each company and person. */
export interface DemoSeedContext {
  db: Db;
  now: Date;
  companyIds: ReadonlyMap<string, string>;
  accountIds: ReadonlyMap<string, string>;
  /** Where stored files go (photos, signatures, PDFs). */
  fileStorage: FileStorage;
  pdfRenderer: Pick<RenderPool, 'draw'>;
  /** Filled by the intervention step, for the steps after it. */
  interventionIds: Map<DemoInterventionKey, string>;
}

export type DemoSeedStep = (context: DemoSeedContext) => Promise<void>;

const seedWorkCatalog: DemoSeedStep = async ({ db, companyIds }) => {
  for (const company of demoCompanies) {
    const companyId = companyIds.get(company.key) as string;
    for (const [position, label] of company.catalog.entries()) {
      await db
        .insertInto('work_catalog_items')
        .values({ id: randomUUID(), company_id: companyId, label, position })
        .execute();
    }
  }
};

/** Run after the companies and accounts exist; interventions and documents come here as further steps. */
const seedSteps: DemoSeedStep[] = [seedWorkCatalog, seedDemoInterventions, seedDemoDocuments];

export interface DemoSeedResult {
  seeded: boolean;
  /** The file holding the generated passwords, when passwords were generated. */
  credentialsFile: string | null;
}

export async function seedDemoIfEmpty(db: Db, options: DemoSeedOptions): Promise<DemoSeedResult> {
  const existing = await db.selectFrom('companies').select('id').limit(1).executeTakeFirst();
  if (existing) return { seeded: false, credentialsFile: null };

  const accounts = demoCompanies.flatMap((company) => company.accounts);
  const passwordOf = new Map(accounts.map((a) => [a.key, options.demoPassword ?? generatePassword()]));
  const hashOf = new Map(
    await Promise.all(
      accounts.map(
        async (a) => [a.key, await options.passwords.hash(passwordOf.get(a.key) as string)] as const,
      ),
    ),
  );
  // Written before the commit: if the commit fails, the next start seeds again and rewrites the file.
  const credentialsFile =
    options.demoPassword === null ? await writeCredentialsFile(options.dataDir, passwordOf) : null;

  await db.transaction().execute(async (trx) => {
    const now = options.now.toISOString();
    const companyIds = new Map(demoCompanies.map((company) => [company.key, randomUUID()]));
    const accountIds = new Map(accounts.map((a) => [a.key, randomUUID()]));
    for (const company of demoCompanies) {
      const companyId = companyIds.get(company.key) as string;
      await trx
        .insertInto('companies')
        .values({ id: companyId, name: company.name, created_at: now })
        .execute();
      for (const account of company.accounts) {
        await trx
          .insertInto('accounts')
          .values({
            id: accountIds.get(account.key) as string,
            company_id: companyId,
            full_name: account.fullName,
            email: account.email,
            email_key: emailKey(account.email),
            role: account.role,
            job_title: account.jobTitle,
            active: 1,
            password_hash: hashOf.get(account.key) as string,
            created_at: now,
            updated_at: now,
            deactivated_at: null,
          })
          .execute();
      }
    }
    const context: DemoSeedContext = {
      db: trx,
      now: options.now,
      companyIds,
      accountIds,
      fileStorage: options.fileStorage,
      pdfRenderer: options.pdfRenderer,
      interventionIds: new Map(),
    };
    for (const step of seedSteps) await step(context);
  });
  return { seeded: true, credentialsFile };
}

function roleLabel(account: DemoAccount): string {
  return account.role === 'ADMIN' ? 'administrateur' : 'technicien';
}

async function writeCredentialsFile(
  dataDir: string,
  passwordOf: ReadonlyMap<string, string>,
): Promise<string> {
  const lines = ['Comptes de démonstration Veldrin (mots de passe générés au premier démarrage)', ''];
  for (const company of demoCompanies) {
    lines.push(company.name);
    for (const account of company.accounts) {
      lines.push(`  ${account.fullName} (${roleLabel(account)})`);
      lines.push(`    e-mail       : ${account.email}`);
      lines.push(`    mot de passe : ${passwordOf.get(account.key)}`);
    }
    lines.push('');
  }
  const file = join(dataDir, CREDENTIALS_FILE_NAME);
  // A file left by an earlier database is replaced, not rewritten: its mode might be wider than 0600.
  await rm(file, { force: true });
  await writeFile(file, lines.join('\n'), { mode: 0o600, flag: 'wx' });
  return file;
}
