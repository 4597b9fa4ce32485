// Another user's edit reaching the open interventions list over STOMP (the event, then the list read again
// through the offline repository), against the edit followed by a bare read of the list.
import { QueryObserver } from '@tanstack/react-query';
import { ApiConfig } from '../../app/src/core/network/ApiConfig';
import { createQueryClient } from '../../app/src/core/providers/queryClient';
import { RealtimeService } from '../../app/src/core/realtime/RealtimeService';
import { LocalSession } from '../../app/src/core/storage/LocalSession';
import type { Intervention } from '../../app/src/data/models';
import { interventionsListProvider } from '../../app/src/features/interventions/interventionProviders';
import { InMemoryConnectivity } from '../../app/src/platform/connectivity';
import type { BenchDevice } from './benchDevice';
import type { IterationCounts, PairedSamples } from './benchPage';
import { reloadOnRealtimeEvents } from '../../app/src/features/shell/realtimeServiceProvider';

/**
 * Bounds each wait of `until`, so that a lost event ends in an error or another try instead of a
 * hang.
 */
const WAIT_LIMIT_MS = 10_000;

/**
 * The fields of the server's answer that an edit has to send back; the rest of the answer is left
 * untyped.
 */
interface InterventionJson {
  siteName: string;
  siteAddress: string;
  clientCompanyName: string | null;
  assignedUserId: string;
  scheduledStart: string;
  scheduledEnd: string;
  notes: string | null;
  members: { userId: string }[];
}

export async function measureRealtimeRefresh(
  device: BenchDevice,
  counts: IterationCounts,
  adminToken: string,
  interventionId: string,
): Promise<PairedSamples> {
  // Read once: the realtime service and the bare read both use this same token.
  const token = device.session.getString(LocalSession.authTokenKey);
  if (token === null) throw new Error('No session token.');
  // The list as the interventions screen watches it.
  const queryClient = createQueryClient();
  // Subscribing makes the observer fetch, and an invalidation of its key fetches again while it
  // stays subscribed.
  const observer = new QueryObserver(queryClient, {
    queryKey: [...interventionsListProvider.key, device.userId],
    queryFn: () => device.interventions.getInterventions(),
  });
  // The subscription writes `shown` and calls `wake`; `until` reads the first through its test and
  // replaces the second while it sleeps.
  let shown: Intervention[] = [];
  let wake: () => void = () => undefined;
  const stop = observer.subscribe((result) => {
    if (result.data) shown = result.data;
    wake();
  });
  // Gives true once the test passes and false after the limit. A query result wakes the loop at
  // once, so the 50 ms timer does not round the timings; it is there to recheck the deadline when
  // no result comes.
  const until = async (test: () => boolean): Promise<boolean> => {
    const deadline = performance.now() + WAIT_LIMIT_MS;
    while (!test()) {
      if (performance.now() > deadline) return false;
      await new Promise<void>((resolve) => {
        wake = resolve;
        setTimeout(resolve, 50);
      });
    }
    return true;
  };
  // Waits for the first filled list, so that the initial load is over before the realtime service
  // connects.
  await until(() => shown.length > 0);

  const service = new RealtimeService({
    wsUrl: new ApiConfig().wsUrl,
    readToken: () => token,
    ...reloadOnRealtimeEvents(queryClient),
    connectivity: new InMemoryConnectivity(),
  });
  await service.connect(device.companyId);

  const admin = { Authorization: `Bearer ${adminToken}` };
  // Read once, because the PUT sends the whole intervention: each edit repeats these values and
  // changes just the site name.
  const current = (await (
    await fetch(`/api/interventions/${interventionId}`, { headers: admin })
  ).json()) as InterventionJson;
  let edits = 0;
  // The counter gives each edit a name of its own, so a list still showing an earlier edit cannot
  // pass for the new one.
  const edit = async (): Promise<string> => {
    edits += 1;
    const siteName = `Résidence des Tilleuls, relevé ${edits}`;
    const answer = await fetch(`/api/interventions/${interventionId}`, {
      method: 'PUT',
      headers: { ...admin, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        siteName,
        siteAddress: current.siteAddress,
        clientCompanyName: current.clientCompanyName,
        userId: current.assignedUserId,
        scheduledStart: current.scheduledStart,
        scheduledEnd: current.scheduledEnd,
        notes: current.notes,
        memberIds: current.members.map((member) => member.userId),
      }),
    });
    // The body is read to its end even though it is not used, so the exchange is finished before
    // the edit returns.
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`Edit refused: ${answer.status}.`);
    return siteName;
  };
  // Returns a test rather than a result: `shown` is replaced at each query result and has to be
  // read anew on every pass of `until`.
  const isShown = (siteName: string) => () =>
    shown.some((item) => item.id === interventionId && item.siteName === siteName);

  // The subscription is in place once an edit shows; the first ones may go before it.
  let subscribed = false;
  // Each attempt makes a fresh edit and waits up to ten seconds for it, so five failures take
  // about fifty seconds before the error.
  for (let attempt = 0; attempt < 5 && !subscribed; attempt += 1)
    subscribed = await until(isShown(await edit()));
  if (!subscribed) throw new Error('No realtime event reached the list.');

  const subject: number[] = [];
  const baseline: number[] = [];
  for (let index = 0; index < counts.warmup + counts.iterations; index += 1) {
    // The clock starts before the PUT in both measures, so their difference is the event and the
    // offline repository against a plain fetch.
    const start = performance.now();
    const siteName = await edit();
    if (!(await until(isShown(siteName)))) throw new Error('The edit did not reach the list.');
    const subjectMs = performance.now() - start;

    const bareStart = performance.now();
    const bareName = await edit();
    // Reads with the device's token, not the administrator's, so that it is the list this user
    // would get.
    const listed = await fetch('/api/interventions', { headers: { Authorization: `Bearer ${token}` } });
    await listed.json();
    const bareMs = performance.now() - bareStart;
    // The event of that edit reloads the list too: let it end before the next timing.
    await until(isShown(bareName));

    if (index >= counts.warmup) {
      subject.push(subjectMs);
      baseline.push(bareMs);
    }
  }
  // The observer is unsubscribed first, so that nothing updates `shown` while the connection and
  // the query cache are taken down.
  stop();
  await service.disconnect();
  queryClient.clear();
  return { subject, baseline };
}
