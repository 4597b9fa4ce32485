// Reading back the JSON texts kept in the offline boxes.
import { asJsonObject, type JsonObject } from '../data/models/json';

/**
 * The record built from a stored JSON object, or null when there is no text or it does not decode (not JSON,
 * not an object, refused by `build`). Unreadable entries are skipped, never reported: they stay in the box.
 */
export function decodeStoredObject<T>(text: string | undefined, build: (json: JsonObject) => T): T | null {
  if (text === undefined) return null;
  try {
    return build(asJsonObject(JSON.parse(text)));
  } catch {
    return null;
  }
}
