// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StompClient, type JsonObject } from './StompClient';
import { FramePeer, nodeWebSocket } from './testing/framePeer';

/**
 * Each test gets its own server on a free port, so `received` starts empty and frames from one
 * test cannot count in another.
 */
let peer: FramePeer;
beforeEach(async () => {
  peer = await FramePeer.start();
});
// The returned promise is awaited, and `close` terminates the sockets still open, so a test that
// failed before its `dispose` leaves no connection behind.
afterEach(() => peer.close());

/**
 * The whole frame as one message: command, headers one per line, an empty line, then the closing
 * NUL. The token is the one `connected` hands the client; a changed header order fails the
 * comparison.
 */
const CONNECT = 'CONNECT\naccept-version:1.2\nheart-beat:0,0\nAuthorization:Bearer jeton-123\n\n\0';

/**
 * Opens a client whose listener is added before the connection, so that `events` misses nothing
 * the server sends.
 */
async function connected(): Promise<{ client: StompClient; events: JsonObject[] }> {
  const client = new StompClient(peer.url, 'jeton-123', nodeWebSocket);
  const events: JsonObject[] = [];
  client.messages((event) => events.push(event));
  await client.connect();
  // `connect` resolves once CONNECT is sent, not once it has arrived. Waiting for it also means
  // the peer holds the socket, without which `peer.send` throws.
  await peer.until(() => peer.received.length >= 1);
  return { client, events };
}

describe('frames sent', () => {
  it('sends CONNECT, then SUBSCRIBE with the id "sub-0", one message each, byte for byte', async () => {
    const { client } = await connected();
    client.subscribe('/topic/companies/c-1/interventions');
    await peer.until(() => peer.received.length >= 2);
    expect(peer.received).toEqual([
      CONNECT,
      'SUBSCRIBE\nid:sub-0\ndestination:/topic/companies/c-1/interventions\n\n\0',
    ]);
    await client.dispose();
  });

  it('sends nothing for a subscribe before connect', async () => {
    const client = new StompClient(peer.url, 'jeton-123', nodeWebSocket);
    // The call is dropped rather than queued: there is no socket yet, so the later `connect` sends
    // CONNECT alone.
    client.subscribe('/topic/x');
    await client.connect();
    await peer.until(() => peer.received.length >= 1);
    expect(peer.received).toEqual([CONNECT]);
    await client.dispose();
  });

  it('raises when the socket cannot be opened, and sends nothing', async () => {
    const url = peer.url;
    // With the server gone nothing listens on that port, so the socket ends before it opens and
    // `connect` rejects without reaching its `send`.
    await peer.close();
    await expect(new StompClient(url, 'jeton-123', nodeWebSocket).connect()).rejects.toThrow();
    expect(peer.received).toEqual([]);
    // The hook after each test closes `peer`, so it is given a running one in place of the one
    // closed above.
    peer = await FramePeer.start();
  });
});

describe('frames received', () => {
  const object = { intervention: { id: 'i-1' }, type: 'UPDATED' };
  // Each row is a name, the frame sent and the events expected before the marker frame; an empty
  // list means the frame is dropped without an error. The CONNECTED and ERROR rows carry a valid
  // JSON object, so only their command can keep it from being delivered.
  it.each<[string, string | Buffer, JsonObject[]]>([
    [
      'a MESSAGE with headers, a JSON object and the closing NUL',
      `MESSAGE\ndestination:/topic/x\nsubscription:sub-0\n\n${JSON.stringify(object)}\0`,
      [object],
    ],
    ['a MESSAGE without the closing NUL', 'MESSAGE\n\n{"a":1}', [{ a: 1 }]],
    ['a binary MESSAGE, read as UTF-8', Buffer.from('MESSAGE\n\n{"site":"Crèche"}\0'), [{ site: 'Crèche' }]],
    ['a body that is a JSON array', 'MESSAGE\n\n[1,2]\0', []],
    ['a body that is a JSON string', 'MESSAGE\n\n"texte"\0', []],
    ['an empty body', 'MESSAGE\ndestination:/topic/x\n\n\0', []],
    ['a body that is not JSON', 'MESSAGE\n\n{pas du json\0', []],
    ['a MESSAGE without an empty line', 'MESSAGE\ndestination:/topic/x\0', []],
    ['a CONNECTED frame', 'CONNECTED\nversion:1.2\n\n{"a":1}\0', []],
    ['an ERROR frame', 'ERROR\nmessage:refusé\n\n{"a":1}\0', []],
    ['a heart-beat', '\n', []],
  ])('%s', async (_case, frame, expected) => {
    const { client, events } = await connected();
    peer.send(frame);
    // A last frame known to yield an event: everything before it has been handled.
    peer.send('MESSAGE\n\n{"fin":true}\0');
    await expect.poll(() => events.at(-1)).toEqual({ fin: true });
    expect(events.slice(0, -1)).toEqual(expected);
    await client.dispose();
  });

  it('delivers events in arrival order, only to listeners that were there', async () => {
    const { client, events } = await connected();
    peer.send('MESSAGE\n\n{"n":1}\0');
    // Listeners are looked up at delivery, so the second one is added only after the first event
    // has come through; otherwise it could receive `{ n: 1 }` too.
    await expect.poll(() => events.length).toBe(1);
    const late: JsonObject[] = [];
    client.messages((event) => late.push(event));
    peer.send('MESSAGE\n\n{"n":2}\0');
    peer.send('MESSAGE\n\n{"n":3}\0');
    // Listeners are called in the order they were added, so once `late` has both events, `events`
    // has all three.
    await expect.poll(() => late.length).toBe(2);
    expect(events).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(late).toEqual([{ n: 2 }, { n: 3 }]);
    await client.dispose();
  });
});

describe('disconnection', () => {
  it('reports the end of the connection when the server closes it', async () => {
    const { client } = await connected();
    let ends = 0;
    client.onDisconnected = () => (ends += 1);
    peer.drop();
    // At least one call is enough here, since a socket's 'error' and 'close' both lead to the
    // callback.
    await expect.poll(() => ends).toBeGreaterThan(0);
    await client.dispose();
  });

  it('reports nothing after dispose, and closes the socket', async () => {
    const { client } = await connected();
    let ends = 0;
    client.onDisconnected = () => (ends += 1);
    const events: JsonObject[] = [];
    client.messages((event) => events.push(event));
    await client.dispose();
    peer.drop();
    // An absence cannot be polled for, so a fixed wait leaves time for a close event to arrive and
    // be wrongly reported.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ends).toBe(0);
    expect(events).toEqual([]);
  });
});
