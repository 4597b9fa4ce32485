// The choices of a select field, read from its `config` JSON text.

/**
 * The texts of the "options" list of `config`, in order; entries that are not texts are left out. A
 * `config` that is absent, not JSON, not an object or without an "options" list offers nothing.
 */
export function _selectOptions(config: string | null): string[] {
  if (config === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(config);
  } catch {
    return [];
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return [];
  const options = (parsed as { options?: unknown }).options;
  return Array.isArray(options)
    ? options.filter((option): option is string => typeof option === 'string')
    : [];
}
