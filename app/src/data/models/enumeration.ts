// The shape shared by every enumeration of the model: a fixed set of frozen members, each with its
// position (part of the contract, screens compare it), its member name and the name the server uses.

export abstract class Enumeration {
  protected constructor(
    readonly index: number,
    readonly name: string,
    readonly wireName: string,
  ) {
    // Subclasses declare no instance fields of their own, so the member is complete here.
    Object.freeze(this);
  }

  toString(): string {
    return this.name;
  }
}

/**
 * The member whose wire name is exactly `text`, looked up in index order; any other text throws an Error
 * whose message is `unknownPrefix` followed by the text.
 */
export function decodeWireName<E extends Enumeration>(
  values: readonly E[],
  text: string,
  unknownPrefix: string,
): E {
  for (const member of values) {
    if (member.wireName === text) return member;
  }
  throw new Error(unknownPrefix + text);
}
