// The limits of the work description and how a catalogue service is added to it.

export const DESCRIPTION_MAX_LENGTH = 500;
/** From this length on the counter turns red. */
export const DESCRIPTION_WARNING_LENGTH = 450;

/**
 * The description with the label appended on a line of its own (the text's trailing blanks dropped first),
 * or null when the result would be longer than the field allows.
 */
export function appendCatalogLabel(text: string, label: string): string | null {
  const kept = text.trimEnd();
  const candidate = kept === '' ? label : `${kept}\n${label}`;
  return candidate.length <= DESCRIPTION_MAX_LENGTH ? candidate : null;
}

/** A service counts as used when its label appears in the text, whatever the capitals. */
export function catalogLabelUsed(text: string, label: string): boolean {
  return text.toLowerCase().includes(label.toLowerCase());
}
