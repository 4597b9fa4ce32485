// Test fixture: a bare WebSocket server on loopback that records what the client sends and sends what the
// test says, to look at the STOMP client's frames byte for byte.
import { WebSocket as NodeWebSocket, WebSocketServer, type WebSocket } from 'ws';
import type { OpenWebSocket } from '../StompClient';

export class FramePeer {
  /** Every text message received, in order, across connections. */
  readonly received: string[] = [];
  /** How many sockets were opened to it, and how many are open now. */
  connections = 0;
  open = 0;
  private socket: WebSocket | null = null;
  private waiters: (() => void)[] = [];

  private constructor(
    private readonly server: WebSocketServer,
    readonly url: string,
  ) {
    server.on('connection', (socket) => {
      this.socket = socket;
      this.connections += 1;
      this.open += 1;
      socket.on('close', () => {
        this.open -= 1;
        this.wake();
      });
      socket.on('message', (data) => {
        this.received.push((data as Buffer).toString('utf8'));
        this.wake();
      });
      this.wake();
    });
  }

  /** On a free port, or on `port` to stand in again for a peer that was closed. */
  static async start(port = 0): Promise<FramePeer> {
    const server = new WebSocketServer({ port, host: '127.0.0.1' });
    await new Promise((resolve) => server.once('listening', resolve));
    const address = server.address();
    if (typeof address !== 'object' || address === null) throw new Error('no address');
    return new FramePeer(server, `ws://127.0.0.1:${address.port}/ws`);
  }

  /** Waits until `test` holds, re-checking after each message or connection. */
  async until(test: () => boolean): Promise<void> {
    while (!test()) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  send(frame: string | Buffer): void {
    if (!this.socket) throw new Error('no client connected');
    this.socket.send(frame);
  }

  /** Closes the client's socket from the server's side. */
  drop(): void {
    this.socket?.close();
  }

  async close(): Promise<void> {
    for (const client of this.server.clients) client.terminate();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private wake(): void {
    for (const wake of this.waiters.splice(0)) wake();
  }
}

/** Node's WebSocket client, in the browser's shape: jsdom's own cannot reach a real server here. */
export const nodeWebSocket: OpenWebSocket = (url) =>
  new NodeWebSocket(url) as unknown as globalThis.WebSocket;
