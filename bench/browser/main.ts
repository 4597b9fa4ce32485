// The benchmark page: opens the device on demand and offers the measures to the runner.
import { openBenchDevice, type BenchDevice } from './benchDevice';
import type { BenchPage } from './benchPage';
import { measureDrain } from './drainBenchmark';
import { measurePhoto } from './photoBenchmark';
import { measureRealtimeRefresh } from './realtimeBenchmark';
import { StoreBenchmarks } from './storeBenchmarks';

let opened: { device: BenchDevice; stores: StoreBenchmarks } | null = null;

/**
 * The measures get their device here, so one called before `openDevice` has finished its first
 * opening throws at once.
 */
function current(): { device: BenchDevice; stores: StoreBenchmarks } {
  if (opened === null) throw new Error('The device is not open.');
  return opened;
}

const page: BenchPage = {
  async openDevice(email, password) {
    const device = await openBenchDevice(email, password);
    // Reached only when the opening and the sign-in have succeeded; a failure leaves the earlier
    // value in place. The device and its store benchmarks are replaced together, so the measures
    // that follow share one device.
    opened = { device, stores: new StoreBenchmarks(device) };
    return device.userId;
  },
  fillCache: () => current().stores.fillCache(),
  queueSteps: (interventions) => current().stores.queueSteps(interventions),
  measureStep: (counts) => current().stores.measureStep(counts),
  measureOfflineList: (counts) => current().stores.measureOfflineList(counts),
  measureVaultKeep: (counts, bytes) => current().stores.measureVaultKeep(counts, bytes),
  measurePhoto: (counts) => measurePhoto(current().device.files, counts),
  emptyQueue: () => current().stores.emptyQueue(),
  // An omitted `refreshList` is passed on as undefined, which makes `measureDrain` use its own
  // default, false.
  measureDrain: (interventionIds, operations, refreshList) =>
    measureDrain(current().device, interventionIds, operations, refreshList),
  measureRealtimeRefresh: (counts, adminToken, interventionId) =>
    measureRealtimeRefresh(current().device, counts, adminToken, interventionId),
};

// Loading the page opens no device: the runner has to call `openDevice` before it asks for a
// measure.
window.veldrinBench = page;
