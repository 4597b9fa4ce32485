// The company's accounts, managed by its administrators: list, create, update, deactivate.
import { randomUUID } from 'node:crypto';
import type { FastifyPluginCallback } from 'fastify';
import type { AppUser } from '../accounts/accounts.js';
import {
  emailKey,
  findActiveUser,
  normalizeJobTitle,
  selectAccounts,
  toAppUser,
} from '../accounts/accounts.js';
import { currentAccount } from '../auth/authenticate.js';
import { generatePassword } from '../auth/passwords.js';
import { revokeAllTokens } from '../auth/sessions.js';
import { type Db, lockedForUpdate } from '../db/database.js';
import { announceAccessRevoked } from '../realtime/accessEvents.js';
import type { Role } from '../db/schema.js';
import { HttpError } from '../http/errors.js';

export const ACCOUNT_NOT_FOUND_MESSAGE = 'Compte introuvable.';
export const EMAIL_TAKEN_MESSAGE = 'Un compte existe déjà avec cette adresse e-mail.';
export const NAME_REQUIRED_MESSAGE = 'Le nom complet est obligatoire.';
export const INVALID_EMAIL_MESSAGE = 'Adresse e-mail invalide.';
export const SELF_DEMOTION_MESSAGE = "Vous ne pouvez pas retirer votre propre rôle d'administrateur.";
export const SELF_DEACTIVATION_MESSAGE = 'Vous ne pouvez pas supprimer votre propre compte.';
export const LAST_ADMIN_MESSAGE = "L'entreprise doit garder au moins un administrateur.";

/**
 * The schema applies this limit to the text as sent, before trimming: a 190-character name with 20
 * spaces around it is refused.
 */
const MAX_TEXT_LENGTH = 200;
const role = { type: 'string', enum: ['ADMIN', 'EMPLOYEE'] } as const;
const text = { type: 'string', maxLength: MAX_TEXT_LENGTH } as const;
const optionalText = { type: ['string', 'null'], maxLength: MAX_TEXT_LENGTH } as const;

const createBody = {
  type: 'object',
  required: ['fullName', 'email', 'role'],
  properties: { fullName: text, email: { type: 'string', maxLength: 320 }, jobTitle: optionalText, role },
} as const;

/**
 * There is no `email` here and the update handler never reads one, so an address cannot be changed
 * through this route.
 */
const updateBody = {
  type: 'object',
  required: ['fullName', 'role'],
  properties: { fullName: text, jobTitle: optionalText, role },
} as const;

const idParams = { type: 'object', properties: { id: { type: 'string' } } } as const;

interface CreateBody {
  fullName: string;
  email: string;
  jobTitle?: string | null;
  role: Role;
}
type UpdateBody = Omit<CreateBody, 'email'>;

/**
 * Base sensitivity treats "é", "E" and "e" as equal, so two different names can compare as 0; the
 * list then needs a second criterion.
 */
const collator = new Intl.Collator('fr', { sensitivity: 'base' });

/**
 * A name such as three spaces satisfies the schema's required string, so emptiness has to be
 * tested after trimming.
 */
function requiredName(fullName: string): string {
  const name = fullName.trim();
  if (name === '') throw new HttpError(422, NAME_REQUIRED_MESSAGE);
  return name;
}

/**
 * Turns a missing account into a 404, so callers can use the result without a check. Inside a
 * transaction, pass the transaction as `db`: the throw then also rolls it back.
 */
async function foundUser(db: Db, companyId: string, id: string): Promise<AppUser> {
  const user = await findActiveUser(db, companyId, id);
  if (!user) throw new HttpError(404, ACCOUNT_NOT_FOUND_MESSAGE);
  return user;
}

/** Active administrators of the company other than `exceptId`. */
/**
 * Inside a transaction every active administrator of the company stays locked, always in the same order:
 * two administrators demoted at once then cannot each count the other and leave the company without one.
 */
async function otherActiveAdmins(db: Db, companyId: string, exceptId: string): Promise<number> {
  const admins = await lockedForUpdate(
    db,
    db
      .selectFrom('accounts')
      .select('id')
      .where('company_id', '=', companyId)
      .where('role', '=', 'ADMIN')
      .where('active', '=', 1)
      .orderBy('id'),
  ).execute();
  // The exception is removed here and not in the query, so that the same rows are locked whoever
  // the target is. With administrators A and B, demoting B gives 1; if A has lost the role in the
  // meantime, it gives 0.
  return admins.filter((admin) => admin.id !== exceptId).length;
}

export const employeeRoutes: FastifyPluginCallback = (app, _options, done) => {
  // Hooks run in the order they are added, so the caller is identified before the role is checked.
  // Both run before the body is parsed, so a refused caller never reaches validation.
  app.addHook('onRequest', app.authenticate);
  app.addHook('onRequest', app.requireAdmin);

  app.get('/api/employees', async (request) => {
    const rows = await selectAccounts(app.db)
      .where('accounts.company_id', '=', currentAccount(request).companyId)
      .where('accounts.active', '=', 1)
      .execute();
    // The id settles names that the collator finds equal, which keeps the order the same from one
    // call to the next.
    return rows
      .map(toAppUser)
      .sort((a, b) => collator.compare(a.fullName, b.fullName) || a.id.localeCompare(b.id));
  });

  app.post<{ Body: CreateBody }>(
    '/api/employees',
    { schema: { body: createBody } },
    async (request, reply) => {
      const admin = currentAccount(request);
      const fullName = requiredName(request.body.fullName);
      const email = request.body.email.trim();
      if (!email.includes('@')) throw new HttpError(422, INVALID_EMAIL_MESSAGE);
      // The address is stored as typed, and this key is what gets compared: "LUCAS.martin@…" meets
      // the existing "lucas.martin@…".
      const key = emailKey(email);

      // Filters on neither company nor `active`, so an address used elsewhere, or by a deactivated
      // account, stays taken. Checking first also spares the password hashing for a request that
      // would fail anyway.
      const taken = await app.db
        .selectFrom('accounts')
        .select('id')
        .where('email_key', '=', key)
        .executeTakeFirst();
      if (taken) throw new HttpError(409, EMAIL_TAKEN_MESSAGE);

      // The clear password goes only into the reply below; the row gets its hash.
      const temporaryPassword = generatePassword();
      const passwordHash = await app.passwords.hash(temporaryPassword);
      const now = app.clock.now().toISOString();
      const id = randomUUID();
      try {
        await app.db
          .insertInto('accounts')
          .values({
            id,
            company_id: admin.companyId,
            full_name: fullName,
            email,
            email_key: key,
            role: request.body.role,
            job_title: normalizeJobTitle(request.body.jobTitle),
            active: 1,
            password_hash: passwordHash,
            created_at: now,
            updated_at: now,
            deactivated_at: null,
          })
          .execute();
      } catch (error) {
        // Another request took the address while the password was being hashed.
        if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new HttpError(409, EMAIL_TAKEN_MESSAGE);
        }
        throw error;
      }
      // Reads the account back so that the reply has the same shape as an entry of the list,
      // company name included.
      const user = await foundUser(app.db, admin.companyId, id);
      return reply.status(201).send({ user, temporaryPassword });
    },
  );

  app.put<{ Params: { id: string }; Body: UpdateBody }>(
    '/api/employees/:id',
    { schema: { params: idParams, body: updateBody } },
    async (request) => {
      const admin = currentAccount(request);
      const fullName = requiredName(request.body.fullName);
      const { id } = request.params;
      // The lookup, the count of administrators and the update share one transaction, so the count
      // still holds when the role is written, and any refusal thrown inside leaves the row
      // untouched.
      await app.db.transaction().execute(async (trx) => {
        const target = await foundUser(trx, admin.companyId, id);
        // Only losing the role is checked. Promoting an employee, or an administrator keeping the
        // role while changing their own name, goes straight to the update.
        if (target.role === 'ADMIN' && request.body.role !== 'ADMIN') {
          if (target.id === admin.id) throw new HttpError(409, SELF_DEMOTION_MESSAGE);
          // The caller is an administrator other than the target, so a count of 0 means that they
          // lost their own role after the request was admitted, as when two administrators demote
          // each other.
          if ((await otherActiveAdmins(trx, admin.companyId, target.id)) === 0) {
            throw new HttpError(409, LAST_ADMIN_MESSAGE);
          }
        }
        // Filtering by id alone is enough, since `foundUser` has just matched that id to the
        // caller's company in this transaction.
        await trx
          .updateTable('accounts')
          .set({
            full_name: fullName,
            job_title: normalizeJobTitle(request.body.jobTitle),
            role: request.body.role,
            updated_at: app.clock.now().toISOString(),
          })
          .where('id', '=', id)
          .execute();
      });
      return foundUser(app.db, admin.companyId, id);
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/employees/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      const admin = currentAccount(request);
      const { id } = request.params;
      // One instant serves for the deactivation, the tokens and the password resets, so their
      // dates agree.
      const now = app.clock.now();
      await app.db.transaction().execute(async (trx) => {
        const target = await foundUser(trx, admin.companyId, id);
        if (target.id === admin.id) throw new HttpError(409, SELF_DEACTIVATION_MESSAGE);
        if (target.role === 'ADMIN' && (await otherActiveAdmins(trx, admin.companyId, target.id)) === 0) {
          throw new HttpError(409, LAST_ADMIN_MESSAGE);
        }
        // The row stays, so that past interventions keep showing the name.
        await trx
          .updateTable('accounts')
          .set({ active: 0, deactivated_at: now.toISOString(), updated_at: now.toISOString() })
          .where('id', '=', id)
          .execute();
        // Done in the same transaction as the deactivation, so an inactive account is never
        // committed with its tokens still valid.
        await revokeAllTokens(trx, id, now);
        // Closes the resets still pending; those already used keep their own date.
        await trx
          .updateTable('password_resets')
          .set({ used_at: now.toISOString() })
          .where('account_id', '=', id)
          .where('used_at', 'is', null)
          .execute();
      });
      // Comes after the commit: a refusal throws before this line, so no loss of access is
      // announced for a change that was rolled back.
      announceAccessRevoked(app, id);
      return reply.status(204).send();
    },
  );
  // Nothing here is asynchronous, but Fastify waits for this callback before it goes on loading.
  done();
};
