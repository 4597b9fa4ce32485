// What a new interventions list changed from the one before: a step's answer placed in the list or a delta
// applied keeps every other entry as the same object, so a changed entry is one that is not the same.
import type { Intervention } from '../../data/models';

export interface ListChanges {
  /** New or replaced entries, in the new list's order. */
  readonly changed: readonly Intervention[];
  /** Ids of the list before that the new one no longer holds, in the former order. */
  readonly removed: readonly string[];
}

export function listChanges(before: readonly Intervention[], after: readonly Intervention[]): ListChanges {
  const previous = new Map<string, Intervention>();
  for (const intervention of before) previous.set(intervention.id, intervention);
  const changed: Intervention[] = [];
  const kept = new Set<string>();
  for (const intervention of after) {
    kept.add(intervention.id);
    if (previous.get(intervention.id) !== intervention) changed.push(intervention);
  }
  const removed: string[] = [];
  for (const intervention of before) if (!kept.has(intervention.id)) removed.push(intervention.id);
  return { changed, removed };
}
