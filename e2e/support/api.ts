// Direct calls to the reference server for the journeys' own set-up and checks, as the demo accounts.
import type { APIRequestContext } from '@playwright/test';
import { DEMO_PASSWORD, demoAccounts } from './demo.js';

type Person = keyof typeof demoAccounts;

/**
 * The part of the server's answer the journeys read. The casts in `DemoApi` check nothing at run
 * time, so a field renamed on the server shows up here as undefined.
 */
export interface ServerIntervention {
  id: string;
  siteName: string;
  status: string;
  members: { userId: string; fullName: string; present: boolean | null }[];
  startedAt?: string | null;
  completedAt?: string | null;
  workDescription?: string | null;
  photoBeforeUrl?: string | null;
  photoAfterUrl?: string | null;
  impossibleReason?: string | null;
  impossibleDetails?: string | null;
  partialRemainingWork?: string | null;
  technicianSignatureUrl?: string | null;
  clientSignatureUrl?: string | null;
}

/**
 * Each call names the person it acts as; the first one for a person signs them in, and the token
 * is then reused for the life of the instance.
 */
export class DemoApi {
  private readonly tokens = new Map<Person, string>();
  private readonly ids = new Map<Person, string>();

  constructor(private readonly request: APIRequestContext) {}

  /**
   * Fills both maps from the same login answer, so a person with a known token also has a known
   * id.
   */
  async token(person: Person): Promise<string> {
    const known = this.tokens.get(person);
    if (known) return known;
    const answer = await this.request.post('/api/auth/login', {
      data: { email: demoAccounts[person], password: DEMO_PASSWORD },
    });
    const body = (await answer.json()) as { token: string; user: { id: string } };
    this.tokens.set(person, body.token);
    this.ids.set(person, body.user.id);
    return body.token;
  }

  /**
   * The id is only learnt by signing in, hence the wait for `token` before the map is read.
   */
  async userId(person: Person): Promise<string> {
    await this.token(person);
    return this.ids.get(person)!;
  }

  /**
   * Any status outside 200–299 throws with the path, the status and the server's own text, so a
   * failed set-up step explains itself in the journey's report.
   */
  async get<T>(person: Person, path: string): Promise<T> {
    const answer = await this.request.get(path, {
      headers: { Authorization: `Bearer ${await this.token(person)}` },
    });
    if (!answer.ok()) throw new Error(`${path}: ${answer.status()} ${await answer.text()}`);
    return (await answer.json()) as T;
  }

  /**
   * The answer is parsed as JSON even when the caller ignores it, so the path must answer with a
   * JSON body; `put` has the same condition.
   */
  async post<T>(person: Person, path: string, data: unknown): Promise<T> {
    const answer = await this.request.post(path, {
      headers: { Authorization: `Bearer ${await this.token(person)}` },
      data,
    });
    if (!answer.ok()) throw new Error(`${path}: ${answer.status()} ${await answer.text()}`);
    return (await answer.json()) as T;
  }

  async put<T>(person: Person, path: string, data: unknown): Promise<T> {
    const answer = await this.request.put(path, {
      headers: { Authorization: `Bearer ${await this.token(person)}` },
      data,
    });
    if (!answer.ok()) throw new Error(`${path}: ${answer.status()} ${await answer.text()}`);
    return (await answer.json()) as T;
  }

  /** A new pending intervention of today led by Lucas, with Inès and Hugo in the team. */
  async planForLucas(siteName: string): Promise<ServerIntervention> {
    const start = new Date();
    // The next full hour: called at 14:37, it plans 15:00 to 17:00 in the local time of the test
    // process, sent as UTC.
    start.setHours(start.getHours() + 1, 0, 0, 0);
    const end = new Date(start.getTime() + 2 * 3_600_000);
    return this.post<ServerIntervention>('camille', '/api/interventions', {
      siteName,
      siteAddress: '8 quai Claude Bernard, 69007 Lyon',
      clientCompanyName: 'Université Lumière',
      userId: await this.userId('lucas'),
      scheduledStart: start.toISOString(),
      scheduledEnd: end.toISOString(),
      notes: null,
      memberIds: [await this.userId('ines'), await this.userId('hugo')],
    });
  }

  /** Camille gives the pending intervention another lead, as the intervention form does. */
  async handOver(interventionId: string, lead: Person): Promise<void> {
    // The current values are read first and sent back unchanged, so that only the lead differs in
    // the update.
    const current = await this.get<Record<string, unknown>>(
      'camille',
      `/api/interventions/${interventionId}`,
    );
    await this.put('camille', `/api/interventions/${interventionId}`, {
      siteName: current.siteName,
      siteAddress: current.siteAddress,
      clientCompanyName: current.clientCompanyName,
      userId: await this.userId(lead),
      scheduledStart: current.scheduledStart,
      scheduledEnd: current.scheduledEnd,
      notes: current.notes ?? null,
    });
  }

  /**
   * The list as this person's token sees it, so two people may get different answers.
   */
  async interventions(person: Person): Promise<ServerIntervention[]> {
    return this.get<ServerIntervention[]>(person, '/api/interventions');
  }

  /**
   * Takes the first match, so a journey needs a site name of its own to be sure of its
   * intervention. A missing one throws at once, rather than giving undefined to later steps.
   */
  async interventionNamed(person: Person, siteName: string): Promise<ServerIntervention> {
    const found = (await this.interventions(person)).find((item) => item.siteName === siteName);
    if (!found) throw new Error(`Intervention « ${siteName} » introuvable pour ${person}`);
    return found;
  }
}
