// Where the server is: the build-time API base URL, or the origin the application was served from.
function configuredBaseUrl(): string {
  const configured = import.meta.env.VITE_API_BASE_URL?.trim();
  return configured ? configured : window.location.origin;
}

export class ApiConfig {
  /** Scheme and host (and port), never a trailing slash: request paths begin with "/". */
  readonly baseUrl: string;

  constructor(baseUrl: string = configuredBaseUrl()) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  /** The STOMP endpoint: "http" becomes "ws" (so https gives wss), then "/ws". */
  get wsUrl(): string {
    return `${this.baseUrl.replace(/^http/, 'ws')}/ws`;
  }
}
