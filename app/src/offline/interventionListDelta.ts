// A list brought up to date by the server's changes, in the server's order: in progress, then pending by
// scheduled start, then the finished ones latest first. Among interventions of the same start the server
// orders by creation, which the phone does not know: a changed one goes by id among them.
import { InterventionStatus, type Intervention } from '../data/models';

function rank(intervention: Intervention): number {
  if (intervention.status === InterventionStatus.inProgress) return 0;
  return intervention.status === InterventionStatus.pending ? 1 : 2;
}

/** The server's order of the list, to place a changed intervention among the others. */
export function listOrder(a: Intervention, b: Intervention): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  const byStart = a.scheduledStart.getTime() - b.scheduledStart.getTime();
  if (byStart !== 0) return rank(a) === 2 ? -byStart : byStart;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * The list without the removed ids, each changed intervention in its place; the others keep their order.
 * The changed ones replace their former copies wherever those were.
 */
export function applyListChanges(
  list: readonly Intervention[],
  changed: readonly Intervention[],
  removed: readonly string[],
): Intervention[] {
  if (changed.length === 0 && removed.length === 0) return [...list];
  const gone = new Set(removed);
  for (const intervention of changed) gone.add(intervention.id);
  const kept = list.filter((intervention) => !gone.has(intervention.id));
  const incoming = [...new Map(changed.map((intervention) => [intervention.id, intervention])).values()].sort(
    listOrder,
  );
  const merged: Intervention[] = [];
  let next = 0;
  for (const intervention of kept) {
    while (next < incoming.length && listOrder(incoming[next], intervention) < 0) {
      merged.push(incoming[next]);
      next++;
    }
    merged.push(intervention);
  }
  for (; next < incoming.length; next++) merged.push(incoming[next]);
  return merged;
}

/** Whether two lists hold the same ids in the same order. */
export function sameOrder(a: readonly Intervention[], b: readonly Intervention[]): boolean {
  return a.length === b.length && a.every((intervention, index) => intervention.id === b[index]?.id);
}
