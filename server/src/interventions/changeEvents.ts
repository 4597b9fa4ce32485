// The one in-process notice that an intervention changed; the realtime endpoint relays it to the company.
import type { FastifyInstance } from 'fastify';

export const INTERVENTION_CHANGED_EVENT = 'intervention-changed';

export interface InterventionChangedEvent {
  companyId: string;
  interventionId: string;
}

/** Call after the change is committed, never from inside its transaction. */
export function announceInterventionChange(
  app: FastifyInstance,
  companyId: string,
  interventionId: string,
): void {
  const event: InterventionChangedEvent = { companyId, interventionId };
  app.events.emit(INTERVENTION_CHANGED_EVENT, event);
}
