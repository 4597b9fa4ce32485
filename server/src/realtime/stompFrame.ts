// STOMP 1.2 frames as the realtime endpoint reads and writes them: one WebSocket message holds one frame.

export interface StompFrame {
  readonly command: string;
  /** The first occurrence of a repeated header wins, as STOMP 1.2 says. */
  readonly headers: ReadonlyMap<string, string>;
  readonly body: string;
}

export class StompFrameError extends Error {}

/** Frames whose header values are written and read as they stand, without escapes. */
const UNESCAPED_COMMANDS = new Set(['CONNECT', 'STOMP', 'CONNECTED']);

const ESCAPES: Record<string, string> = { '\\r': '\r', '\\n': '\n', '\\c': ':', '\\\\': '\\' };

function unescapeHeader(text: string): string {
  return text.replace(/\\(.?)/g, (escape: string) => {
    const plain = ESCAPES[escape];
    if (plain === undefined) throw new StompFrameError(`Échappement STOMP invalide : ${escape}`);
    return plain;
  });
}

function escapeHeader(text: string): string {
  return text.replace(/[\\\r\n:]/g, (char) =>
    char === '\\' ? '\\\\' : char === '\r' ? '\\r' : char === '\n' ? '\\n' : '\\c',
  );
}

/** The frame in one message, or null for a heart-beat (line feeds only). */
export function parseStompFrame(message: string): StompFrame | null {
  const text = message.replace(/^(\r?\n)+/, '');
  if (text === '') return null;
  const end = text.indexOf('\0');
  if (end < 0) throw new StompFrameError('Trame STOMP sans NUL final.');
  const blank = /\r?\n\r?\n/.exec(text);
  const hasBody = blank !== null && blank.index < end;
  const lines = text.slice(0, hasBody ? blank.index : end).split(/\r?\n/);
  const command = lines[0];
  if (!/^[A-Z]+$/.test(command)) throw new StompFrameError('Commande STOMP illisible.');
  const raw = !UNESCAPED_COMMANDS.has(command);
  const headers = new Map<string, string>();
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new StompFrameError('En-tête STOMP illisible.');
    const name = raw ? unescapeHeader(line.slice(0, colon)) : line.slice(0, colon);
    const value = raw ? unescapeHeader(line.slice(colon + 1)) : line.slice(colon + 1);
    if (!headers.has(name)) headers.set(name, value);
  }
  return { command, headers, body: hasBody ? text.slice(blank.index + blank[0].length, end) : '' };
}

export function formatStompFrame(command: string, headers: Record<string, string>, body = ''): string {
  const raw = !UNESCAPED_COMMANDS.has(command);
  const lines = Object.entries(headers).map(([name, value]) =>
    raw ? `${escapeHeader(name)}:${escapeHeader(value)}` : `${name}:${value}`,
  );
  return [command, ...lines, '', body].join('\n') + '\0';
}

/** An ERROR frame with the French reason in its `message` header and body. */
export function errorFrame(reason: string): string {
  return formatStompFrame(
    'ERROR',
    {
      message: reason,
      'content-type': 'text/plain;charset=utf-8',
      'content-length': String(Buffer.byteLength(reason)),
    },
    reason,
  );
}
