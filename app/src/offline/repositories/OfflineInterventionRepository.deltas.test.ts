// @vitest-environment node
// The list kept up to date by deltas, with the real reference server: the whole list only at first, then
// what changed since the kept cursor, written entry by entry, across restarts; and an older server that
// ignores the cursor still served as before.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { openDevice, type Device } from '../testing/offlineDevice';
import { demoPeople, handOver, planIntervention, type DemoPeople } from '../testing/serverFixtures';
import { bearer, login } from '@veldrin/server/testing';
import { InterventionCache } from '../InterventionCache';
import { applyListChanges } from '../interventionListDelta';
import { InterventionStatus, Intervention } from '../../data/models';
import { IndexedDbKeyValueBoxes, type KeyValueBox, type KeyValueBoxes } from '../../platform/keyValueBoxes';
import { demoEmails, startReferenceServer, type ReferenceServer } from '../../test/referenceServer';

/**
 * One server serves the whole run and is not reset between tests, so interventions planned by
 * earlier tests stay in Lucas's list. That is why the assertions look for given ids instead of
 * expecting an exact list.
 */
let reference: ReferenceServer;
let people: DemoPeople;
/** The list requests the server received, with their query. */
const listRequests: string[] = [];
/** While set, the server behaves as one that predates cursors: `since` is not read. */
let ignoreSince = false;

beforeAll(async () => {
  // The hook is added by the callback given to startReferenceServer and sees requests sent by
  // devices as well as those made with `app.inject`.
  reference = await startReferenceServer((app) => {
    app.addHook('preHandler', (request, _reply, done) => {
      if (request.routeOptions.url === '/api/interventions' && request.method === 'GET') {
        // The URL is recorded before `since` is dropped, and dropping it changes only the parsed
        // query, so listRequests still shows what the client asked for when `ignoreSince` is set.
        listRequests.push(request.url);
        if (ignoreSince) delete (request.query as Record<string, unknown>).since;
      }
      done();
    });
  });
  people = await demoPeople(reference);
});
afterAll(() => reference.close());
beforeEach(() => {
  // Emptied in place because the hook and the tests share this same array.
  listRequests.length = 0;
  ignoreSince = false;
});

/** The keys written to and deleted from the interventions cache, by transaction. */
class CacheWrites implements KeyValueBoxes {
  /**
   * One inner array per write call, holding that call's keys, so the outer length counts the calls
   * and a test can tell one grouped write from several.
   */
  readonly written: string[][] = [];
  readonly deleted: string[][] = [];
  constructor(private readonly inner: KeyValueBoxes) {}

  async open(name: string, options?: Parameters<KeyValueBoxes['open']>[1]): Promise<KeyValueBox> {
    const box = await this.inner.open(name, options);
    // Other boxes are returned unwrapped, so writes to them never show up in the assertions.
    if (name !== InterventionCache.boxName) return box;
    const keys = (entries: Iterable<readonly [string, string]>) => [...entries].map(([key]) => key).sort();
    // The wrapper has the real box as its prototype: the three methods below shadow its own, while
    // reads and whatever else it offers reach it unchanged.
    return Object.assign(Object.create(box) as KeyValueBox, {
      put: (key: string, value: string) => (this.written.push([key]), box.put(key, value)),
      putAll: (entries: Iterable<readonly [string, string]>) => {
        // An Iterable may be readable only once, as a generator is. Copying it first lets the keys
        // be recorded without leaving the box nothing to write.
        const list = [...entries];
        this.written.push(keys(list));
        return box.putAll(list);
      },
      putAndDelete: (entries: Iterable<readonly [string, string]>, gone: Iterable<string>) => {
        const list = [...entries];
        const goneList = [...gone];
        this.written.push(keys(list));
        // A copy is sorted, since `sort` works in place and the box should receive the keys in the
        // caller's order. An empty array is recorded when nothing is deleted.
        this.deleted.push([...goneList].sort());
        return box.putAndDelete(list, goneList);
      },
    });
  }

  clear(): void {
    this.written.length = 0;
    this.deleted.length = 0;
  }
}

/**
 * The factory holds the phone's stored databases. Calling this twice with the same factory acts as
 * a restart over kept data; the default one gives an empty phone.
 */
async function lucasPhone(factory = new IDBFactory()): Promise<{ device: Device; writes: CacheWrites }> {
  const writes = new CacheWrites(new IndexedDbKeyValueBoxes(() => factory));
  const device = await openDevice({ baseUrl: reference.baseUrl, factory, boxes: writes });
  await device.signIn(demoEmails.lucas);
  return { device, writes };
}

/**
 * Reads the list straight from the server without a cursor, as the reference to compare a merged
 * list with. This request passes through the hook too, so it adds an entry to listRequests.
 */
async function serverList(): Promise<string[]> {
  const { token } = await login(reference.app, demoEmails.lucas);
  const answer = await reference.app.inject({
    method: 'GET',
    url: '/api/interventions',
    headers: bearer(token),
  });
  return answer.json<{ id: string }[]>().map((item) => item.id);
}

/**
 * Sends every field back as planned except the site name. With Lucas still assigned and the
 * schedule unchanged, the intervention should keep its place in his list.
 */
async function rename(planned: Intervention, siteName: string): Promise<void> {
  const answer = await reference.app.inject({
    method: 'PUT',
    url: `/api/interventions/${planned.id}`,
    headers: bearer(people.adminToken),
    payload: {
      siteName,
      siteAddress: planned.siteAddress,
      clientCompanyName: planned.clientCompanyName,
      userId: people.ids.lucas,
      scheduledStart: planned.scheduledStart.toISOString(),
      scheduledEnd: planned.scheduledEnd.toISOString(),
      notes: planned.notes,
    },
  });
  expect(answer.statusCode, answer.body).toBe(200);
}

const ids = (list: readonly Intervention[]) => list.map((intervention) => intervention.id);

describe('the interventions list by deltas', () => {
  it('asks the whole list once, then only what changed, and writes only the changed entries', async () => {
    const [kept, edited, handed] = [
      await planIntervention(reference, people),
      await planIntervention(reference, people),
      await planIntervention(reference, people),
    ];
    const { device, writes } = await lucasPhone();

    const first = await device.interventions.getInterventions();
    expect(ids(first)).toEqual(expect.arrayContaining([kept.id, edited.id, handed.id]));
    expect(listRequests).toEqual(['/api/interventions?since=']);

    writes.clear();
    await rename(edited, 'Chantier renommé');
    // Given to Hugo, this one leaves Lucas's list, so the next delta has to report a removal
    // beside the renamed entry.
    await handOver(reference, people, handed, people.ids.hugo);
    const second = await device.interventions.getInterventions();

    expect(listRequests[1]).toMatch(/^\/api\/interventions\?since=1\./);
    expect(second.find((item) => item.id === edited.id)?.siteName).toBe('Chantier renommé');
    expect(ids(second)).not.toContain(handed.id);
    // A single write carries the renamed entry, the new cursor and the list of ids, which changed
    // because one left. The untouched `kept` must not appear. Both sides are sorted because
    // CacheWrites records sorted keys.
    expect(writes.written).toEqual([[edited.id, '~list-cursor', '~list-ids'].sort()]);
    expect(writes.deleted).toEqual([[handed.id]]);
    expect(await device.runtime.interventionCache.find(handed.id)).toBeNull();

    // Nothing changed: one small write, the cursor's.
    writes.clear();
    expect(ids(await device.interventions.getInterventions())).toEqual(ids(second));
    expect(writes.written).toEqual([['~list-cursor']]);
  });

  it('keeps its cursor and list across a restart, per user, and forgets them with the cache', async () => {
    const factory = new IDBFactory();
    const planned = await planIntervention(reference, people);
    const before = await (await lucasPhone(factory)).device.interventions.getInterventions();

    await rename(planned, 'Chantier après redémarrage');
    const restarted = (await lucasPhone(factory)).device;
    const after = await restarted.interventions.getInterventions();

    // The first request came from the phone before its restart. Exactly one must follow, and it
    // must carry a cursor.
    expect(listRequests.slice(1)).toEqual([expect.stringMatching(/since=1\./)]);
    expect(ids(after)).toEqual(ids(before));
    expect(after.find((item) => item.id === planned.id)?.siteName).toBe('Chantier après redémarrage');
    // Order counts here: the list rebuilt from the cache and the delta must match the server's
    // own, item by item.
    expect(ids(after)).toEqual(await serverList());

    const cache = restarted.runtime.interventionCache;
    // Null means that no list is kept for this user, which differs from a list kept but empty.
    expect(await cache.listFor(people.ids.ines)).toBeNull();
    await cache.clear();
    expect(await cache.listFor(people.ids.lucas)).toBeNull();
    // Signed in again on the same phone: the whole list, not a delta over a cache now empty.
    await restarted.interventions.getInterventions();
    expect(listRequests.at(-1)).toBe('/api/interventions?since=');
  });

  it('keeps the copy of an intervention that left the list while work of it is queued', async () => {
    const planned = await planIntervention(reference, people);
    const { device } = await lucasPhone();
    await device.interventions.getInterventions();
    // The start is made offline so that it stays queued. The handover goes directly to the server,
    // which this switch does not affect, so the intervention has already left the list when the
    // phone reconnects.
    device.network.up = false;
    await device.interventions.startIntervention(planned.id, []);
    await handOver(reference, people, planned, people.ids.hugo);
    device.network.up = true;

    expect(ids(await device.interventions.getInterventions())).not.toContain(planned.id);
    // Gone from the list but still found by id, unlike the handed-over intervention of the first
    // test, which had no queued work and was deleted.
    expect((await device.runtime.interventionCache.find(planned.id))?.siteName).toBe(planned.siteName);
  });

  it('works as before with a server that ignores the cursor', async () => {
    ignoreSince = true;
    const planned = await planIntervention(reference, people);
    const { device, writes } = await lucasPhone();

    const first = await device.interventions.getInterventions();
    await rename(planned, 'Chantier ancien serveur');
    const second = await device.interventions.getInterventions();

    expect(ids(first)).toContain(planned.id);
    expect(second.find((item) => item.id === planned.id)?.siteName).toBe('Chantier ancien serveur');
    // Each time the whole list, as the server sent it, and no cursor kept.
    expect(writes.written.map((keys) => keys.length)).toEqual([first.length, second.length]);
    // Without a cursor in the answer no list is recorded for the user, even though the entries
    // themselves were written.
    expect(await device.runtime.interventionCache.listFor(people.ids.lucas)).toBeNull();
  });

  it('shows the cache offline and goes on from its cursor once back', async () => {
    const planned = await planIntervention(reference, people);
    const { device } = await lucasPhone();
    await device.interventions.getInterventions();

    device.network.up = false;
    expect(ids(await device.interventions.getInterventions())).toContain(planned.id);
    device.network.up = true;
    await rename(planned, 'Chantier de retour');
    const back = await device.interventions.getInterventions();

    expect(back.find((item) => item.id === planned.id)?.siteName).toBe('Chantier de retour');
    // The offline read never reaches the server and so is not recorded. Only the first read asks
    // for everything; the one after reconnecting resumes from the kept cursor.
    expect(listRequests.filter((url) => url === '/api/interventions?since=')).toHaveLength(1);
  });
});

describe('a change placed in the list', () => {
  // Padded to two digits, as ISO times require: 8 gives `T08:00`.
  const at = (hour: number) => `2025-03-10T${String(hour).padStart(2, '0')}:00:00.000Z`;
  const item = (id: string, status: InterventionStatus, hour: number) =>
    Intervention.fromJson({
      id,
      siteName: id,
      siteAddress: '1 rue Test',
      clientCompanyName: 'Client',
      assignedUserId: 'u',
      assignedUserName: 'U',
      members: [],
      scheduledStart: at(hour),
      scheduledEnd: at(hour + 1),
      status: status.wireName,
      photos: [],
      reportMailings: [],
    });
  const { pending, inProgress, completed } = InterventionStatus;
  // The order to preserve: in progress first, then pending by earliest start (8, 10, 12), then
  // completed by latest start (11, 7).
  const list = [
    item('run', inProgress, 9),
    item('p8', pending, 8),
    item('p10', pending, 10),
    item('p12', pending, 12),
    item('done11', completed, 11),
    item('done7', completed, 7),
  ];

  // Each row gives a title, the changed items, the removed ids and the expected order. For
  // example, `run` completed at 9 lands between `done11` and `done7`, and removing the unknown id
  // `absent` has no effect.
  it.each<[string, Intervention[], string[], string[]]>([
    [
      'a pending one started joins those in progress',
      [item('p10', inProgress, 10)],
      [],
      ['run', 'p10', 'p8', 'p12', 'done11', 'done7'],
    ],
    [
      'a new pending one by its start',
      [item('p9', pending, 9)],
      [],
      ['run', 'p8', 'p9', 'p10', 'p12', 'done11', 'done7'],
    ],
    [
      'one finished goes among the finished, latest first',
      [item('run', completed, 9)],
      [],
      ['p8', 'p10', 'p12', 'done11', 'run', 'done7'],
    ],
    ['an edit in place keeps the order', [item('p10', pending, 10)], [], ids(list)],
    ['removed ones leave', [], ['p8', 'done7', 'absent'], ['run', 'p10', 'p12', 'done11']],
  ])('%s', (_case, changed, removed, expected) => {
    // The rows share one `list`, so they also rely on applyListChanges returning a new list and
    // leaving its input as it was.
    expect(ids(applyListChanges(list, changed, removed))).toEqual(expected);
  });
});
