// The administrator's creation and edit body, checked into what is stored.
import { findActiveUser } from '../accounts/accounts.js';
import type { Db } from '../db/database.js';
import { INVALID_EMAIL_MESSAGE } from '../employees/routes.js';
import { HttpError } from '../http/errors.js';
import { requireInstant } from './isoInstant.js';
import type { PlannedIntervention } from './interventionStore.js';

export const SITE_NAME_REQUIRED_MESSAGE = 'Le nom du chantier est obligatoire.';
export const SITE_ADDRESS_REQUIRED_MESSAGE = "L'adresse du chantier est obligatoire.";
export const END_NOT_AFTER_START_MESSAGE = "L'heure de fin doit être après l'heure de début.";
export const LEAD_NOT_ACTIVE_MESSAGE = "L'intervenant choisi n'est pas un compte actif de l'entreprise.";
export const MEMBER_NOT_ACTIVE_MESSAGE = "Un membre de l'équipe n'est pas un compte actif de l'entreprise.";
export const LEAD_IN_TEAM_MESSAGE = "Le responsable ne peut pas figurer aussi parmi les membres de l'équipe.";

/**
 * The seven keys the application sends, plus two the application may send later: the team
 * (`memberIds`, the lead excluded) and `clientSignatureRequired`.
 */
export interface InterventionBody {
  siteName: string;
  siteAddress: string;
  clientCompanyName?: string | null;
  userId: string;
  scheduledStart: string;
  scheduledEnd: string;
  notes?: string | null;
  memberIds?: string[];
  clientSignatureRequired?: boolean;
  /** Where the report is sent once finished; older callers omit it. */
  clientEmail?: string | null;
}

/**
 * Admits text or null; an absent key passes as well, since the fields built with it are not among
 * the `required` ones.
 */
const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

export const interventionBodySchema = {
  type: 'object',
  required: ['siteName', 'siteAddress', 'userId', 'scheduledStart', 'scheduledEnd'],
  properties: {
    siteName: { type: 'string', maxLength: 200 },
    siteAddress: { type: 'string', maxLength: 500 },
    clientCompanyName: optionalText(200),
    userId: { type: 'string', maxLength: 100 },
    scheduledStart: { type: 'string', maxLength: 40 },
    scheduledEnd: { type: 'string', maxLength: 40 },
    notes: optionalText(5000),
    memberIds: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 100 } },
    clientSignatureRequired: { type: 'boolean' },
    clientEmail: optionalText(320),
  },
} as const;

/**
 * Folds absent, null and blank into null, so that "no value" has a single stored form: '  ' gives
 * null, ' abc ' gives 'abc'.
 */
function optional(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * The client's address as the employee's is checked: trimmed, with an @; empty is none (null), absent stays
 * absent (undefined: none on creation, unchanged on edit).
 */
export function checkClientEmail(text: string | null | undefined): string | null | undefined {
  if (text === undefined) return undefined;
  const email = optional(text);
  if (email !== null && !email.includes('@')) throw new HttpError(422, INVALID_EMAIL_MESSAGE);
  return email;
}

export interface CheckedIntervention extends Omit<
  PlannedIntervention,
  'clientSignatureRequired' | 'clientEmail'
> {
  /** Absent when the body does not say: true on creation, unchanged on edit. */
  clientSignatureRequired: boolean | undefined;
  /** Absent when the body does not list the team. */
  memberIds: string[] | undefined;
  /** Absent when the body does not say. */
  clientEmail: string | null | undefined;
}

/** Checks the body against the company's accounts; the first fault answers 422. */
export async function checkInterventionBody(
  db: Db,
  companyId: string,
  body: InterventionBody,
): Promise<CheckedIntervention> {
  const siteName = body.siteName.trim();
  if (siteName === '') throw new HttpError(422, SITE_NAME_REQUIRED_MESSAGE);
  const siteAddress = body.siteAddress.trim();
  if (siteAddress === '') throw new HttpError(422, SITE_ADDRESS_REQUIRED_MESSAGE);
  const clientEmail = checkClientEmail(body.clientEmail);
  const scheduledStart = requireInstant(body.scheduledStart, 'scheduledStart');
  const scheduledEnd = requireInstant(body.scheduledEnd, 'scheduledEnd');
  if (scheduledEnd <= scheduledStart) throw new HttpError(422, END_NOT_AFTER_START_MESSAGE);
  if (!(await findActiveUser(db, companyId, body.userId))) throw new HttpError(422, LEAD_NOT_ACTIVE_MESSAGE);

  let memberIds: string[] | undefined;
  if (body.memberIds) {
    memberIds = [...new Set(body.memberIds)];
    if (memberIds.includes(body.userId)) throw new HttpError(422, LEAD_IN_TEAM_MESSAGE);
    for (const memberId of memberIds) {
      if (!(await findActiveUser(db, companyId, memberId)))
        throw new HttpError(422, MEMBER_NOT_ACTIVE_MESSAGE);
    }
  }
  return {
    companyId,
    siteName,
    siteAddress,
    clientCompanyName: optional(body.clientCompanyName),
    assignedUserId: body.userId,
    scheduledStart,
    scheduledEnd,
    notes: optional(body.notes),
    clientSignatureRequired: body.clientSignatureRequired,
    memberIds,
    clientEmail,
  };
}
