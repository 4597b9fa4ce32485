// The one door to the REST server: URLs, standard headers, JSON bodies and answers turned into values or errors.
import { fileNameOf } from '../../platform/fileStore';
import type { UploadFunction } from '../../platform/httpUpload';
import type { ApiConfig } from './ApiConfig';
import { ApiException } from './ApiException';
import type { MultipartFilePart } from './MultipartFilePart';
import type { MultipartPart } from './multipartBody';
import { UploadProgressBoard } from './uploadProgress';

export type FetchFunction = (input: URL, init: RequestInit) => Promise<Response>;

/** Where the bearer token is read, afresh for every request (the session store). */
export interface TokenSource {
  getString(key: string): string | null;
}

/** Where the bytes of uploaded files are read (the file store). */
export interface FileSource {
  readBytes(path: string): Promise<Uint8Array>;
}

export interface PostOptions {
  /** Sent JSON-encoded; without it (or with null) the request has no content. */
  readonly body?: unknown;
  readonly idempotencyKey?: string | null;
}

export interface MultipartOptions {
  readonly fields?: Readonly<Record<string, string>> | null;
  readonly idempotencyKey?: string | null;
  /** Sent JSON-encoded as the part "data"; no such part when absent or null. */
  readonly jsonData?: unknown;
}

interface HeaderOptions {
  readonly json?: boolean;
  readonly idempotencyKey?: string | null;
}

const AUTH_TOKEN_KEY = 'auth_token';
const GENERIC_ERROR = 'Une erreur est survenue.';
const BYTES_ERROR = 'Impossible de récupérer ce fichier.';

export class ApiClient {
  private readonly fetchRequest: FetchFunction;
  /** The multipart uploads under way and their bytes sent. */
  readonly uploads = new UploadProgressBoard();

  constructor(
    fetchFunction: FetchFunction,
    readonly config: ApiConfig,
    private readonly session: TokenSource,
    private readonly files: FileSource,
    /** Sends multipart bodies telling their progress (the browser's XMLHttpRequest); fetch when absent. */
    private readonly upload: UploadFunction | null = null,
  ) {
    // Called unbound: the browser's fetch refuses to run with any other `this` than the window.
    this.fetchRequest = (input, init) => fetchFunction(input, init);
  }

  async get(path: string): Promise<unknown> {
    return this._decode(await this.send(path, { method: 'GET', headers: this._headers() }));
  }

  async post(path: string, { body, idempotencyKey = null }: PostOptions = {}): Promise<unknown> {
    const init: RequestInit = { method: 'POST', headers: this._headers({ idempotencyKey }) };
    if (body !== undefined && body !== null) init.body = JSON.stringify(body);
    return this._decode(await this.send(path, init));
  }

  async put(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this._decode(
      await this.send(path, { method: 'PUT', headers: this._headers(), body: JSON.stringify(body) }),
    );
  }

  async delete(path: string): Promise<void> {
    await this._decode(await this.send(path, { method: 'DELETE', headers: this._headers() }));
  }

  async getBytes(path: string): Promise<Uint8Array> {
    const response = await this.send(path, { method: 'GET', headers: this._headers({ json: false }) });
    if (response.status >= 400) {
      // Whatever the body says is not shown; it is only drained so the connection can be reused.
      await response.arrayBuffer();
      throw new ApiException(response.status, BYTES_ERROR);
    }
    return new Uint8Array(await response.arrayBuffer());
  }

  async postMultipart(
    path: string,
    files: readonly MultipartFilePart[],
    { fields = null, idempotencyKey = null, jsonData }: MultipartOptions = {},
  ): Promise<unknown> {
    // Every file is read first: a missing one fails the call before anything is sent.
    const fileBodies = await Promise.all(files.map((file) => this.files.readBytes(file.path)));
    const encoder = new TextEncoder();
    const parts: MultipartPart[] = [];
    for (const [name, value] of Object.entries(fields ?? {})) {
      parts.push({ name, body: encoder.encode(value) });
    }
    if (jsonData !== undefined && jsonData !== null) {
      parts.push({
        name: 'data',
        contentType: 'application/json; charset=utf-8',
        body: encoder.encode(JSON.stringify(jsonData)),
      });
    }
    files.forEach((file, index) => {
      parts.push({
        name: file.fieldName,
        filename: fileNameOf(file.path),
        contentType: 'application/octet-stream',
        body: fileBodies[index],
      });
    });

    // Loaded with the first upload: no first screen sends one.
    const { encodeMultipart } = await import('./multipartBody');
    const multipart = encodeMultipart(parts);
    const headers = {
      'Content-Type': multipart.contentType,
      ...this._headers({ json: false, idempotencyKey }),
    };
    const board = this.uploads.begin(path, multipart.body.byteLength);
    try {
      const response =
        this.upload === null
          ? await this.send(path, { method: 'POST', headers, body: multipart.body })
          : await this.upload(
              this._uri(path),
              { method: 'POST', headers, body: multipart.body },
              board.progress,
            );
      return await this._decode(response);
    } finally {
      board.end();
    }
  }

  /** A fresh map per request, in this order: content type, bearer token, idempotency key. */
  private _headers({ json = true, idempotencyKey = null }: HeaderOptions = {}): Record<string, string> {
    const headers: Record<string, string> = {};
    if (json) headers['Content-Type'] = 'application/json';
    const token = this.session.getString(AUTH_TOKEN_KEY);
    if (token !== null) headers['Authorization'] = `Bearer ${token}`;
    if (idempotencyKey !== null) headers['Idempotency-Key'] = idempotencyKey;
    return headers;
  }

  private _uri(path: string): URL {
    return new URL(`${this.config.baseUrl}${path}`);
  }

  /** Transport failures are not caught: the caller tells "unreachable" from `ApiException` by type. */
  private send(path: string, init: RequestInit): Promise<Response> {
    return this.fetchRequest(this._uri(path), init);
  }

  /**
   * No content gives null (or the generic error at 400 and above); content must be UTF-8 JSON, else the
   * format error itself propagates, even on an error status.
   */
  private async _decode(response: Response): Promise<unknown> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    const failed = response.status >= 400;
    if (response.status === 204 || bytes.length === 0) {
      if (failed) throw new ApiException(response.status, GENERIC_ERROR);
      return null;
    }
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (!failed) return value;
    const message =
      typeof value === 'object' && value !== null && !Array.isArray(value)
        ? (value as { message?: unknown }).message
        : undefined;
    throw new ApiException(response.status, typeof message === 'string' ? message : GENERIC_ERROR);
  }
}
