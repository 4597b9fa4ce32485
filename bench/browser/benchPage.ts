// What the benchmark page offers the runner, which drives it through Playwright; every value crosses as JSON.

/** Durations in milliseconds, the subject and its baseline measured in alternation. */
export interface PairedSamples {
  readonly subject: number[];
  readonly baseline: number[];
}

export interface StepSamples extends PairedSamples {
  /** Length of the queued record's JSON text, which the baseline's record matches. */
  readonly recordLength: number;
}

export interface PhotoSamples extends PairedSamples {
  /** The camera's frame, in pixels. */
  readonly width: number;
  readonly height: number;
  /** Size of the stored JPEG. */
  readonly bytes: number;
}

export interface IterationCounts {
  readonly warmup: number;
  readonly iterations: number;
}

export interface DrainRound {
  /** The sync service sending the queued operations. */
  readonly drainMs: number;
  /** The same requests sent one after the other with fetch. */
  readonly bareMs: number;
}

export interface BenchPage {
  /** Opens the offline runtime as start-up does and signs the account in; returns its id. */
  openDevice(email: string, password: string): Promise<string>;
  /** Lists the interventions online, which fills the cache as the interventions screen does; returns the count. */
  fillCache(): Promise<number>;
  /** With the network cut: queues a start and a work description on each of `interventions` interventions. */
  queueSteps(interventions: number): Promise<number>;
  /** With the network cut: a start applied and queued, against a strict put of a record of its size. */
  measureStep(counts: IterationCounts): Promise<StepSamples>;
  /** With the network cut: the projected list read from the cache, against a bare getAll of the cache. */
  measureOfflineList(counts: IterationCounts): Promise<PairedSamples>;
  /** A photo of `bytes` bytes kept in the vault, against a bare put of the same bytes. */
  measureVaultKeep(counts: IterationCounts, bytes: number): Promise<PairedSamples>;
  /** The shutter to the bounded JPEG stored, against a bare canvas `toBlob` of the same frame. */
  measurePhoto(counts: IterationCounts): Promise<PhotoSamples>;
  /** Removes every queued operation, so that the next measure starts from an empty queue. */
  emptyQueue(): Promise<void>;
  /** Online: `operations` work descriptions queued over the interventions, then drained, then sent bare. */
  measureDrain(
    interventionIds: readonly string[],
    operations: number,
    refreshList?: boolean,
  ): Promise<DrainRound>;
  /**
   * Online, with the list watched: an administrator's edit of `interventionId` until the list shows it, over
   * the realtime connection, against the edit followed by a bare read of the list.
   */
  measureRealtimeRefresh(
    counts: IterationCounts,
    adminToken: string,
    interventionId: string,
  ): Promise<PairedSamples>;
}

declare global {
  interface Window {
    veldrinBench?: BenchPage;
  }
}
