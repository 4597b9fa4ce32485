// Queued operations sent by the sync service to the reference server, against the same requests sent bare.
import { operationTable, queuedOperation } from '../../app/src/offline/operations/operationTable';
import { LocalSession } from '../../app/src/core/storage/LocalSession';
import type { BenchDevice } from './benchDevice';
import type { DrainRound } from './benchPage';

/**
 * Raised at the start of a measureDrain call and put into the description texts, so a later round
 * in the same page sends texts that differ from the earlier ones.
 */
let round = 0;

function descriptionOf(index: number): string {
  return `Tournée ${round}, relevé ${index + 1} : compteur contrôlé, aucune fuite.`;
}

/**
 * With `refreshList`, the drain's timing includes the list read once it ends, as the application's screens
 * read it then: a delta since the cursor the cache keeps.
 */
export async function measureDrain(
  device: BenchDevice,
  interventionIds: readonly string[],
  operations: number,
  refreshList = false,
): Promise<DrainRound> {
  round += 1;
  const { queue, syncService } = device.runtime;
  await device.settleDrains();
  if ((await queue.length()) !== 0) throw new Error('The queue is not empty before the drain.');
  const queued = Array.from({ length: operations }, (_, index) => {
    const interventionId = interventionIds[index % interventionIds.length];
    const description = descriptionOf(index);
    return queuedOperation(
      operationTable.workDescription,
      interventionId,
      { interventionId, description },
      device.userId,
    );
  });
  // Written together: each record carries its own place in the order, whatever the order of the writes.
  await Promise.all(queued.map((operation) => queue.enqueue(operation)));

  const drainStart = performance.now();
  await syncService.drain();
  if (refreshList) await device.interventions.getInterventions();
  const drainMs = performance.now() - drainStart;
  const left = await queue.length();
  if (left !== 0 || syncService.status.error !== null) {
    throw new Error(`Drain incomplete: ${left} operations left (${syncService.status.error ?? 'no error'}).`);
  }

  const token = device.session.getString(LocalSession.authTokenKey);
  if (token === null) throw new Error('No session token.');
  const bareStart = performance.now();
  for (const [index, operation] of queued.entries()) {
    const answer = await fetch(`/api/interventions/${operation.interventionId}/work-description`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'Idempotency-Key': crypto.randomUUID(),
      },
      body: JSON.stringify({ description: descriptionOf(index) }),
    });
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`Bare request refused: ${answer.status}.`);
  }
  const bareMs = performance.now() - bareStart;
  return { drainMs, bareMs };
}
