// Takes secrets out of a diagnostic report before it is kept: bearer tokens, Authorization values,
// passwords written as "key: value", anything shaped like a token this server issues, and the secrets
// the caller names (the stored token).
import type { DiagnosticContext, DiagnosticReport } from './diagnostics';

export const MASKED = '[masqué]';

const AUTHORIZATION =
  /\b((?:proxy-)?authorization)(["']?\s*[:=]\s*["']?)(?:(?:bearer|basic)\s+)?[^\s"',;}]+/gi;
const BEARER = /\b(bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi;
const SECRET_VALUE =
  /\b((?:auth_?|access_?|refresh_?)?token|password|mot_?de_?passe|secret|cookie)(["']?\s*[:=]\s*["']?)[^\s"',;&}]+/gi;
/** A token as the server issues it: 32 random bytes in base64url, 43 characters. */
const TOKEN_SHAPE = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{43}(?![A-Za-z0-9_-])/g;
const SECRET_KEY = /token|password|passe|secret|authorization|cookie/i;
/** Shorter strings are too likely to occur by chance to be masked wherever they appear. */
const SHORTEST_SECRET = 8;

export function scrubText(text: string, secrets: readonly string[] = []): string {
  let clean = text;
  for (const secret of secrets) {
    if (secret.length >= SHORTEST_SECRET) clean = clean.split(secret).join(MASKED);
  }
  return clean
    .replace(AUTHORIZATION, `$1$2${MASKED}`)
    .replace(BEARER, `$1 ${MASKED}`)
    .replace(SECRET_VALUE, `$1$2${MASKED}`)
    .replace(TOKEN_SHAPE, MASKED);
}

function scrubContext(context: DiagnosticContext, secrets: readonly string[]): DiagnosticContext {
  const clean: Record<string, string | number | boolean | null> = {};
  for (const [key, value] of Object.entries(context)) {
    if (SECRET_KEY.test(key)) clean[key] = MASKED;
    else clean[key] = typeof value === 'string' ? scrubText(value, secrets) : value;
  }
  return clean;
}

/** The report with every secret masked in its text, its stack and its context. */
export function scrubReport<T extends DiagnosticReport>(report: T, secrets: readonly string[] = []): T {
  return {
    ...report,
    where: scrubText(report.where, secrets),
    message: scrubText(report.message, secrets),
    stack: report.stack === null ? null : scrubText(report.stack, secrets),
    context: scrubContext(report.context, secrets),
  };
}
