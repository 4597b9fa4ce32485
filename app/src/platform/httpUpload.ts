// A request whose body is sent with XMLHttpRequest, the one browser client that tells how much of a body has
// left (`fetch` does not): the answer comes back as a `Response`, so callers decode it as fetch's own.
import { RequestTimeoutError, TransportError } from './userFacingError';

export interface UploadRequest {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array<ArrayBuffer>;
}

/** Bytes of the body sent so far, out of its length. */
export type UploadProgressListener = (sent: number, total: number) => void;

export type UploadFunction = (
  url: URL,
  request: UploadRequest,
  onProgress: UploadProgressListener,
) => Promise<Response>;

/** Statuses whose answer may not carry a body (the `Response` constructor refuses one). */
const NO_BODY = new Set([101, 103, 204, 205, 304]);

function answerHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // A header the Fetch API would not hold either is left out; the body and status are what count.
    }
  }
  return headers;
}

/** The browser's XMLHttpRequest: no time-out of its own, as for fetch; a failed network is a `TransportError`. */
export const xhrUpload: UploadFunction = (url, request, onProgress) =>
  new Promise<Response>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, url.href);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    const total = request.body.byteLength;
    xhr.upload.onprogress = (event) => onProgress(Math.min(event.loaded, total), total);
    xhr.onload = () => {
      onProgress(total, total);
      const body = NO_BODY.has(xhr.status) ? null : (xhr.response as ArrayBuffer | null);
      resolve(
        new Response(body, { status: xhr.status, headers: answerHeaders(xhr.getAllResponseHeaders()) }),
      );
    };
    xhr.onerror = () => reject(new TransportError());
    xhr.onabort = () => reject(new TransportError('Envoi interrompu'));
    xhr.ontimeout = () => reject(new RequestTimeoutError());
    onProgress(0, total);
    xhr.send(request.body);
  });
