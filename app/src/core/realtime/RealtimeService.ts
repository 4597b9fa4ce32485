// Keeps one STOMP connection to the company's intervention topic while a company is wanted; each event is
// handed to the caller's callbacks (which reload the list and the intervention it names), so others'
// changes show without a refresh.
import type { ConnectivityMonitor } from '../../platform/connectivity';
import { reportError } from '../../platform/diagnostics';
import { browserTimer, type ScheduleTimer } from '../../platform/timer';
import { StompClient, type JsonObject } from './StompClient';

export const RECONNECT_DELAY_MS = 4_000;

export function companyTopic(companyId: string): string {
  return `/topic/companies/${companyId}/interventions`;
}

export interface RealtimeServiceDependencies {
  readonly wsUrl: string;
  /** The stored bearer token, read afresh at each connection. */
  readonly readToken: () => string | null;
  /** An intervention changed on the server: its id when the event names one. */
  readonly onInterventionChanged: (interventionId: string | null) => void;
  /** Connected again after a loss: events sent meanwhile are gone, so everything shown is stale. */
  readonly onEventsMissed: () => void;
  /** The moments a dropped socket is worth retrying at once: back online, page shown again. */
  readonly connectivity: ConnectivityMonitor;
  readonly createClient?: (url: string, token: string) => StompClient;
  readonly schedule?: ScheduleTimer;
}

export class RealtimeService {
  private _client: StompClient | null = null;
  /** Set only after a successful connect and subscribe. */
  private _connectedCompany: string | null = null;
  /** The company of the attempt under way, so that a second `connect` for it opens nothing more. */
  private _connectingCompany: string | null = null;
  private _wantedCompany: string | null = null;
  private _cancelReconnect: (() => void) | null = null;
  /** Events may have been sent while the connection was down: the next connection reloads what is shown. */
  private _missedEvents = false;
  /** Since the last failed connection, none has succeeded. */
  private _connectFailing = false;
  private readonly _createClient: (url: string, token: string) => StompClient;
  private readonly _schedule: ScheduleTimer;

  constructor(private readonly _deps: RealtimeServiceDependencies) {
    this._createClient = _deps.createClient ?? ((url, token) => new StompClient(url, token));
    this._schedule = _deps.schedule ?? browserTimer;
    // A phone's browser drops sockets in the background: retry at once rather than at the next tick.
    _deps.connectivity.onChange((online) => {
      if (online) this._reconnectNow();
    });
    _deps.connectivity.onResume(() => this._reconnectNow());
  }

  async connect(companyId: string): Promise<void> {
    this._wantedCompany = companyId;
    if (this._connectedCompany === companyId || this._connectingCompany === companyId) return;
    this._connectingCompany = companyId;
    await this._closeClient();
    // Another company, or none, was asked for while the old connection was closing.
    if (this._connectingCompany !== companyId) return;
    const token = this._deps.readToken();
    if (token === null) {
      this._connectingCompany = null;
      return;
    }

    const client = this._createClient(this._deps.wsUrl, token);
    client.onDisconnected = () => this._handleDisconnected(companyId, client);
    this._client = client;
    client.messages((event) => this._handleEvent(event));
    try {
      await client.connect();
    } catch (error) {
      // Offline, attempts fail every few seconds: a run of failures is reported once, at its first.
      if (!this._connectFailing) reportError('RealtimeService.connect', error, { companyId });
      this._connectFailing = true;
      if (this._client !== client) return;
      this._connectingCompany = null;
      this._connectedCompany = null;
      this._scheduleReconnect(companyId);
      return;
    }
    // Superseded while opening: that client is already disposed.
    if (this._client !== client) return;
    this._connectingCompany = null;
    this._connectFailing = false;
    client.subscribe(companyTopic(companyId));
    this._connectedCompany = companyId;
    if (this._missedEvents) {
      this._missedEvents = false;
      this._deps.onEventsMissed();
    }
  }

  async disconnect(): Promise<void> {
    this._wantedCompany = null;
    this._missedEvents = false;
    await this._teardown();
  }

  private _handleEvent(event: JsonObject): void {
    const intervention = event.intervention;
    let id: string | null = null;
    if (typeof intervention === 'object' && intervention !== null && !Array.isArray(intervention)) {
      const named = (intervention as JsonObject).id;
      if (typeof named === 'string') id = named;
    }
    this._deps.onInterventionChanged(id);
  }

  private _handleDisconnected(companyId: string, client: StompClient): void {
    // A superseded client's end is ignored.
    if (client !== this._client || this._connectedCompany !== companyId) return;
    this._connectedCompany = null;
    this._missedEvents = true;
    this._scheduleReconnect(companyId);
  }

  private _scheduleReconnect(companyId: string): void {
    this._cancelReconnect?.();
    this._cancelReconnect = this._schedule(() => {
      this._cancelReconnect = null;
      if (this._wantedCompany === companyId) void this.connect(companyId);
    }, RECONNECT_DELAY_MS);
  }

  private _reconnectNow(): void {
    const companyId = this._wantedCompany;
    if (companyId === null || this._connectedCompany !== null || this._connectingCompany !== null) return;
    this._cancelReconnect?.();
    this._cancelReconnect = null;
    void this.connect(companyId);
  }

  private async _teardown(): Promise<void> {
    this._connectingCompany = null;
    await this._closeClient();
  }

  /** Cancels the reconnection and closes the current client, which will not report its end. */
  private async _closeClient(): Promise<void> {
    this._cancelReconnect?.();
    this._cancelReconnect = null;
    const client = this._client;
    this._client = null;
    this._connectedCompany = null;
    if (client) await client.dispose();
  }
}
