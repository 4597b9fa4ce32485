// The offline layer's local work, each measure alternating with its bare IndexedDB baseline.
import { InterventionCache } from '../../app/src/offline/InterventionCache';
import { InterventionStatus, type Intervention } from '../../app/src/data/models';
import { TEMPORARY_DIRECTORY, joinPath } from '../../app/src/platform/fileStore';
import type { BenchDevice } from './benchDevice';
import type { IterationCounts, PairedSamples, StepSamples } from './benchPage';
import { openRawDatabase, rawDelete, rawGetAll, rawGetAllKeys, rawPut } from './rawIndexedDb';

/**
 * A database apart from the application's, so that baseline writes do not mix with the cache, the
 * queue or the files being measured.
 */
const BASELINE_DATABASE = 'bench_baseline';
const RECORDS = 'records';
const FILES = 'files';
/** The key-value boxes name their database after the box; the object store carries the box's name. */
const CACHE_DATABASE = `box:${InterventionCache.boxName}`;

/** How long the action took, in milliseconds, and what it gave. */
async function timed<T>(action: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await action();
  return [performance.now() - start, value];
}

/** Random text of that length: the record's content matters less than its size, but must not compress. */
function randomText(length: number): string {
  // A byte gives two hexadecimal digits, so an odd length needs rounding up and a cut: 5
  // characters take 3 bytes, which give 6 digits, sliced to 5.
  const bytes = crypto.getRandomValues(new Uint8Array(Math.ceil(length / 2)));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, length);
}

/** Random bytes, as incompressible as a JPEG (getRandomValues fills at most 64 KiB at a time). */
function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  // For 150,000 bytes the passes fill 65,536, 65,536 and 18,928; `Math.min` keeps the last one
  // within the array. A length of 0 makes no pass.
  for (let offset = 0; offset < length; offset += 65_536) {
    crypto.getRandomValues(bytes.subarray(offset, Math.min(length, offset + 65_536)));
  }
  return bytes;
}

/**
 * Measures the device's offline work against bare IndexedDB. `fillCache` comes first: it lists the
 * interventions and stocks the pending ones, which `queueSteps` and `measureStep` then use up one
 * by one. Each measure undoes what a round wrote, so that later rounds find storage as the first
 * did.
 */
export class StoreBenchmarks {
  /** Pending interventions nothing was queued for yet, each started once by a measure. */
  private readonly unstarted: Intervention[] = [];
  /**
   * Opened at the first measure that needs it, then kept for the following ones.
   */
  private baseline: IDBDatabase | null = null;

  constructor(private readonly device: BenchDevice) {}

  /**
   * The number returned counts the whole list, not just the interventions put in stock. The stock
   * is added to, not replaced, so a second call would list the same interventions twice.
   */
  async fillCache(): Promise<number> {
    const interventions = await this.device.interventions.getInterventions();
    this.unstarted.push(
      ...interventions.filter(
        (intervention) =>
          intervention.status === InterventionStatus.pending &&
          intervention.assignedUserId === this.device.userId,
      ),
    );
    return interventions.length;
  }

  /**
   * Uses one unstarted intervention per turn and queues a start and a description for it. The
   * result is the length of the whole queue, including what was there before.
   */
  async queueSteps(interventions: number): Promise<number> {
    for (let index = 0; index < interventions; index += 1) {
      const intervention = this.takeUnstarted();
      await this.device.interventions.startIntervention(intervention.id, this.teamOf(intervention));
      await this.device.interventions.saveWorkDescription(
        intervention.id,
        `Remplacement du tableau électrique, lot ${index + 1} : disjoncteurs contrôlés.`,
      );
      // Waited for on each turn, so that background sending does not overlap the next one.
      await this.device.settleDrains();
    }
    return this.device.runtime.queue.length();
  }

  /**
   * Needs `warmup + iterations` unstarted interventions, since warm-up rounds use them up too.
   */
  async measureStep({ warmup, iterations }: IterationCounts): Promise<StepSamples> {
    const baseline = await this.baselineDatabase();
    const subject: number[] = [];
    const bare: number[] = [];
    let recordLength = 0;
    for (let index = 0; index < warmup + iterations; index += 1) {
      const intervention = this.takeUnstarted();
      // Just the start itself is timed; the background send it sets off is awaited afterwards,
      // outside the measure.
      const [stepMs, shown] = await timed(() =>
        this.device.interventions.startIntervention(intervention.id, this.teamOf(intervention)),
      );
      await this.device.settleDrains();
      // A start that did not show on the returned intervention would be a timing of some lesser
      // work, so the measure stops.
      if (shown.status !== InterventionStatus.inProgress) {
        throw new Error('The start was not projected over the cached intervention.');
      }
      // Removed again, so that every measure sees the same queue.
      const queued = await this.device.runtime.queue.forIntervention(intervention.id);
      // The size and the removal below take the first entry alone, which holds as long as there is
      // exactly one.
      if (queued.length !== 1) throw new Error(`${queued.length} operations queued instead of one.`);
      // As the step wrote it, before the failed background send counted an attempt on it.
      recordLength = JSON.stringify(queued[0].copyWith(0, null).toJson()).length;
      await this.device.runtime.queue.remove(queued[0].operationKey);

      const key = crypto.randomUUID();
      // As many characters as the queued operation has in JSON, so that both sides write a record
      // of like size.
      const record = randomText(recordLength);
      // One record in a strict transaction. The deletion that follows is outside the timing and
      // keeps the store from growing between rounds.
      const [bareMs] = await timed(() => rawPut(baseline, RECORDS, key, record, 'strict'));
      await rawDelete(baseline, RECORDS, key);
      if (index >= warmup) {
        subject.push(stepMs);
        bare.push(bareMs);
      }
    }
    return { subject, baseline: bare, recordLength };
  }

  async measureOfflineList({ warmup, iterations }: IterationCounts): Promise<PairedSamples> {
    // A second connection to the application's own cache, so that the baseline reads the very
    // records the repository lists.
    const cache = await openRawDatabase(CACHE_DATABASE, [InterventionCache.boxName]);
    // The entries the cache keeps beside its records ("~list-cursor", "~list-head"…) are not interventions.
    const expected = (await rawGetAllKeys(cache, InterventionCache.boxName)).filter(
      (key) => typeof key !== 'string' || !key.startsWith('~'),
    ).length;
    const subject: number[] = [];
    const bare: number[] = [];
    try {
      for (let index = 0; index < warmup + iterations; index += 1) {
        const [listMs, listed] = await timed(() => this.device.interventions.getInterventions());
        // Checked every round: a list shorter or longer than the cache would not compare with
        // reading all of its records.
        if (listed.length !== expected) {
          throw new Error(`${listed.length} interventions listed, ${expected} cached.`);
        }
        const [bareMs] = await timed(() => rawGetAll(cache, InterventionCache.boxName));
        if (index >= warmup) {
          subject.push(listMs);
          bare.push(bareMs);
        }
      }
    } finally {
      // Closed even after a failed round, as an open connection could hold up a later upgrade or
      // deletion of the cache.
      cache.close();
    }
    return { subject, baseline: bare };
  }

  /**
   * One source photo serves every round. Each kept copy is read back, compared in size and
   * released before the next, and the source goes in the `finally`.
   */
  async measureVaultKeep({ warmup, iterations }: IterationCounts, bytes: number): Promise<PairedSamples> {
    const baseline = await this.baselineDatabase();
    const photo = randomBytes(bytes);
    const source = joinPath(TEMPORARY_DIRECTORY, `${crypto.randomUUID()}.jpg`);
    await this.device.files.write(source, photo);
    const subject: number[] = [];
    const bare: number[] = [];
    try {
      for (let index = 0; index < warmup + iterations; index += 1) {
        const [keepMs, kept] = await timed(() => this.device.runtime.vault.keep(source));
        if ((await this.device.files.readBytes(kept)).byteLength !== bytes) {
          throw new Error("The vault's copy does not have the photo's size.");
        }
        await this.device.runtime.vault.release(kept);

        const key = crypto.randomUUID();
        // `photo.buffer` is exactly the photo, because `randomBytes` allocates an array that spans
        // its whole buffer; a view on part of a larger one would store too much.
        const [bareMs] = await timed(() => rawPut(baseline, FILES, key, photo.buffer, 'default'));
        await rawDelete(baseline, FILES, key);
        if (index >= warmup) {
          subject.push(keepMs);
          bare.push(bareMs);
        }
      }
    } finally {
      await this.device.files.delete(source);
    }
    return { subject, baseline: bare };
  }

  /**
   * Pending sends are settled first, so that none is still working on an operation while it is
   * removed.
   */
  async emptyQueue(): Promise<void> {
    await this.device.settleDrains();
    for (const operation of await this.device.runtime.queue.all()) {
      await this.device.runtime.queue.remove(operation.operationKey);
    }
  }

  /**
   * Takes the intervention out of the stock, so none is started twice, and throws when the stock
   * runs out rather than timing a start already made.
   */
  private takeUnstarted(): Intervention {
    const intervention = this.unstarted.shift();
    if (intervention === undefined) throw new Error('No pending intervention left to start: plan more.');
    return intervention;
  }

  private teamOf(intervention: Intervention): string[] {
    return intervention.members.map((member) => member.userId);
  }

  /**
   * Both stores are asked for at the first opening, because `openRawDatabase` adds stores just to
   * a new database: one created with a single store would fail later for the other.
   */
  private async baselineDatabase(): Promise<IDBDatabase> {
    this.baseline ??= await openRawDatabase(BASELINE_DATABASE, [RECORDS, FILES]);
    return this.baseline;
  }
}
