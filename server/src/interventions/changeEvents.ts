// The one notice that an intervention changed; the realtime endpoint of every node relays it to the company.
import type { FastifyInstance } from 'fastify';

/** Call after the change is committed, never from inside its transaction. */
export function announceInterventionChange(
  app: FastifyInstance,
  companyId: string,
  interventionId: string,
): void {
  app.changes.publish({ kind: 'intervention-changed', companyId, interventionId });
}
