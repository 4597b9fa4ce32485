// When the fillable view offers "Valider le document".
import {
  type AppDocument,
  type AppUser,
  DocumentStatus,
  type Intervention,
  InterventionStatus,
  UserRole,
} from '../../data/models';

/**
 * An administrator, once the intervention is over (known: not while it loads or failed to load), for a
 * document whose required fields are all filled and which is neither validated nor archived.
 */
export function canOfferValidation(
  user: AppUser | null,
  intervention: Intervention | null,
  document: AppDocument,
): boolean {
  if (user?.role !== UserRole.admin || intervention === null) return false;
  if (
    intervention.status === InterventionStatus.pending ||
    intervention.status === InterventionStatus.inProgress
  ) {
    return false;
  }
  if (document.status === DocumentStatus.validated || document.status === DocumentStatus.archived)
    return false;
  return document.allRequiredFilled;
}
