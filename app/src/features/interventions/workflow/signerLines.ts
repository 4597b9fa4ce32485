// Who signs, as the pad writes it under its line.
import type { Intervention } from '../../../data/models';

/** "Signature du technicien — Lucas Martin": the lead, who signs on their own phone. */
export function technicianSignerLine(intervention: Intervention | undefined): string | undefined {
  return intervention && `Signature du technicien — ${intervention.assignedUserName}`;
}

/** "Signature du client — Groupe Santé"; nothing when no company is recorded (the heading says as much). */
export function clientSignerLine(intervention: Intervention | undefined): string | undefined {
  const company = intervention?.clientCompanyName?.trim();
  return company ? `Signature du client — ${company}` : undefined;
}
