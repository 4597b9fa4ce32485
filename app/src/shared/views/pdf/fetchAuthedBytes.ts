// The bytes of a protected server file (an uploaded or generated PDF, a photo), never cached: a view that
// shows one fetches it again each time it is shown.
import type { ApiClient } from '../../../core/network/ApiClient';

/** GET on the API with the bearer token; an error status raises "Impossible de récupérer ce fichier.". */
export function _fetchAuthedBytes(api: ApiClient, path: string): Promise<Uint8Array> {
  return api.getBytes(path);
}
