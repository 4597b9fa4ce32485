// The parts of a multipart/form-data request the application sent, read back from Playwright's request, so
// that a journey can hash exactly the bytes that left the phone.
import type { Request } from '@playwright/test';

export interface SentPart {
  name: string;
  bytes: Buffer;
}

export function multipartParts(request: Request): SentPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(request.headers()['content-type'] ?? '');
  const body = request.postDataBuffer();
  if (!boundary || !body) return [];
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: SentPart[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length + 2; // past the CRLF after the delimiter
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    const part = body.subarray(start, next - 2); // without the CRLF before the next delimiter
    const headerEnd = part.indexOf('\r\n\r\n');
    const headers = part.subarray(0, headerEnd).toString('latin1');
    const name = /name="([^"]+)"/.exec(headers)?.[1];
    if (name) parts.push({ name, bytes: Buffer.from(part.subarray(headerEnd + 4)) });
    at = next;
  }
  return parts;
}
