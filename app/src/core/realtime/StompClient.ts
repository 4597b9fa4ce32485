// A minimal STOMP 1.2 client over one WebSocket: CONNECT with a bearer token, one subscription, the JSON
// objects of MESSAGE frames as events, and the end of the connection reported once through a callback.
import { reportError } from '../../platform/diagnostics';

export type JsonObject = Record<string, unknown>;

/** What the client needs of a WebSocket; the browser's own by default. */
export type OpenWebSocket = (url: string) => WebSocket;

const browserWebSocket: OpenWebSocket = (url) => new WebSocket(url);

export class StompClient {
  /** Set by the owner after construction; never called once the client is disposed. */
  onDisconnected: (() => void) | null = null;

  private _socket: WebSocket | null = null;
  private _disposed = false;
  private readonly _listeners = new Set<(message: JsonObject) => void>();
  private readonly _onMessage = (event: MessageEvent) => this._handleFrame(event.data);
  private readonly _onEnd = () => this._notifyDisconnected();

  constructor(
    readonly url: string,
    readonly token: string,
    private readonly _open: OpenWebSocket = browserWebSocket,
  ) {}

  /** Resolves once the socket is open and CONNECT is sent; it does not wait for the server's CONNECTED. */
  async connect(): Promise<void> {
    const socket = this._open(this.url);
    socket.binaryType = 'arraybuffer';
    this._socket = socket;
    await new Promise<void>((resolve, reject) => {
      const settle = (opened: boolean) => {
        socket.removeEventListener('open', onOpen);
        socket.removeEventListener('error', onFailure);
        socket.removeEventListener('close', onFailure);
        if (opened) resolve();
        else reject(new Error(`Connexion WebSocket impossible : ${this.url}`));
      };
      const onOpen = () => settle(true);
      const onFailure = () => settle(false);
      socket.addEventListener('open', onOpen);
      socket.addEventListener('error', onFailure);
      socket.addEventListener('close', onFailure);
    });
    socket.addEventListener('message', this._onMessage);
    socket.addEventListener('error', this._onEnd);
    socket.addEventListener('close', this._onEnd);
    socket.send(`CONNECT\naccept-version:1.2\nheart-beat:0,0\nAuthorization:Bearer ${this.token}\n\n\0`);
  }

  /** Sends SUBSCRIBE once a connection has been opened; does nothing before. */
  subscribe(destination: string): void {
    const socket = this._socket;
    if (!socket || socket.readyState !== socket.OPEN) return;
    socket.send(`SUBSCRIBE\nid:sub-0\ndestination:${destination}\n\n\0`);
  }

  /** Listens to the JSON objects of the MESSAGE frames that arrive from now on; returns what stops it. */
  messages(listener: (message: JsonObject) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Closes the socket without reporting it; the client is never used again. */
  dispose(): Promise<void> {
    this._disposed = true;
    const socket = this._socket;
    if (socket) {
      socket.removeEventListener('message', this._onMessage);
      socket.removeEventListener('error', this._onEnd);
      socket.removeEventListener('close', this._onEnd);
      socket.close();
    }
    this._listeners.clear();
    return Promise.resolve();
  }

  private _handleFrame(data: unknown): void {
    const text = typeof data === 'string' ? data : new TextDecoder().decode(data as ArrayBuffer);
    if (!text.startsWith('MESSAGE')) return;
    const frame = text.endsWith('\0') ? text.slice(0, -1) : text;
    const blank = frame.indexOf('\n\n');
    if (blank < 0) return;
    const body = frame.slice(blank + 2);
    if (body === '') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch (error) {
      reportError('StompClient.message', error, { length: body.length });
      return;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
    // Delivered after the current event, in arrival order, like a broadcast stream's events.
    queueMicrotask(() => {
      for (const listener of [...this._listeners]) listener(parsed as JsonObject);
    });
  }

  private _notifyDisconnected(): void {
    if (!this._disposed) this.onDisconnected?.();
  }
}
