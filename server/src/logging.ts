// Logger options: requests are logged by method and path only, secrets are censored wherever they appear.
import type { FastifyServerOptions, FastifyRequest } from 'fastify';

export interface LogOptions {
  level?: string;
  /** Where the JSON lines go; stdout when absent. Tests pass a stream to read them back. */
  stream?: NodeJS.WritableStream;
  /** Whether stdout is a terminal (a person reads it): lines are then written for the eye. */
  terminal?: boolean;
}

const SECRET_QUERY_PARAMETER = /token|password|secret|key|auth/i;

/** The URL with the value of every secret-looking query parameter replaced. */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const query = url
    .slice(queryStart + 1)
    .split('&')
    .map((pair) => {
      const name = pair.split('=', 1)[0];
      return SECRET_QUERY_PARAMETER.test(decodeURIComponentSafe(name)) ? `${name}=[REDACTED]` : pair;
    })
    .join('&');
  return `${url.slice(0, queryStart)}?${query}`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const SECRET_KEYS = ['password', 'newPassword', 'temporaryPassword', 'token', 'authorization', 'cookie'];

export function loggerOptions(options: LogOptions): FastifyServerOptions['logger'] {
  // JSON for log collectors; in a terminal, readable lines (time, level, message, request id).
  const pretty = !options.stream && (options.terminal ?? process.stdout.isTTY === true);
  return {
    level: options.level ?? 'info',
    ...(options.stream ? { stream: options.stream } : {}),
    ...(pretty
      ? {
          transport: {
            target: 'pino-pretty',
            options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true },
          },
        }
      : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'headers.cookie',
        ...SECRET_KEYS.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]),
      ],
      censor: '[REDACTED]',
    },
    serializers: {
      // No headers and no body: the Authorization header and passwords never reach a log line.
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
