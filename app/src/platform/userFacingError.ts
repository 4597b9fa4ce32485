// A failure of the application's own whose message is written for the user, in French: the error mapper
// shows it as it is, where any other plain error reads as an unexpected one.
export class UserFacingError extends Error {
  constructor(message: string, options?: { cause: unknown }) {
    super(message, options);
    this.name = 'UserFacingError';
  }
}

/**
 * The browser could not reach the server (no network, refused connection, name resolution, TLS): what `fetch`
 * rejects with, a `TypeError`, so that callers telling transport failures by type see no difference.
 */
export class TransportError extends TypeError {
  constructor(message = 'Failed to fetch') {
    super(message);
    this.name = 'TransportError';
  }
}

/** The request got no answer in its time (the name matches the `DOMException` of `AbortSignal.timeout`). */
export class RequestTimeoutError extends Error {
  constructor(message = 'Délai de réponse dépassé') {
    super(message);
    this.name = 'TimeoutError';
  }
}
