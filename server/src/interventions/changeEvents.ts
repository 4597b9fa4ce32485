// The one notice that an intervention changed; the realtime endpoint of every node relays it to the company.
import type { FastifyInstance } from 'fastify';

/**
 * Call after the change is committed, never from inside its transaction. `formerAccountIds`: who could see
 * the intervention before a change of its lead or team (they are told too, once).
 */
export function announceInterventionChange(
  app: FastifyInstance,
  companyId: string,
  interventionId: string,
  formerAccountIds: readonly string[] = [],
): void {
  app.changes.publish({
    kind: 'intervention-changed',
    companyId,
    interventionId,
    ...(formerAccountIds.length > 0 ? { formerAccountIds: [...new Set(formerAccountIds)] } : {}),
  });
}
