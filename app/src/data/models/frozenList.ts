/** A frozen list with the same items; a list frozen already is shared as it is, not copied. */
export function frozenList<T>(items: readonly T[]): readonly T[] {
  return Object.isFrozen(items) ? items : Object.freeze([...items]);
}
