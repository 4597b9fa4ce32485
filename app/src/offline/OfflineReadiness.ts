// Which interventions have everything on the phone (their documents' PDFs, their photos and signatures),
// as the last background download found them: each one's list of files is kept, so that the answer holds
// after a restart without network, and an evicted file takes the mark away.
import { ObservableValue } from '../core/providers/ObservableValue';
import { provider } from '../core/providers/registry';
import { IndexedDbKeyValueBoxes, type KeyValueBox } from '../platform/keyValueBoxes';
import { reportError } from '../platform/diagnostics';

export const OFFLINE_READINESS_BOX = 'veldrin_offline_ready';

export class OfflineReadiness {
  /** The ids of the interventions whose every file is on the phone. */
  readonly ready = new ObservableValue<ReadonlySet<string>>(new Set());
  private box: Promise<KeyValueBox> | null = null;

  constructor(private readonly openBox: () => Promise<KeyValueBox>) {}

  /** At start-up: the interventions recorded earlier whose files are all still kept. */
  async load(holdsAll: (paths: readonly string[]) => Promise<boolean>): Promise<void> {
    const ready = new Set<string>();
    for (const [id, text] of await (await this._box()).getAll()) {
      try {
        if (await holdsAll(JSON.parse(text) as string[])) ready.add(id);
      } catch (error) {
        reportError('OfflineReadiness.load', error, { interventionId: id });
      }
    }
    this.ready.set(ready);
  }

  /**
   * Before a download: `needs` (every intervention it is for, with its files) replaces what was recorded, so
   * that one no longer downloaded for loses its mark, and a restart meanwhile reads the marks again from
   * the files then kept.
   */
  async record(needs: ReadonlyMap<string, readonly string[]>): Promise<void> {
    const box = await this._box();
    const gone = [...(await box.getAll()).keys()].filter((id) => !needs.has(id));
    if (gone.length > 0) await box.deleteAll(gone);
    await box.putAll([...needs].map(([id, paths]) => [id, JSON.stringify(paths)] as const));
  }

  /** The marks of the interventions of `needs` whose files are all in `kept`, as a download goes. */
  show(needs: ReadonlyMap<string, readonly string[]>, kept: ReadonlySet<string>): void {
    const ready = new Set<string>();
    for (const [id, paths] of needs) if (paths.every((path) => kept.has(path))) ready.add(id);
    const current = this.ready.value;
    if (ready.size !== current.size || [...ready].some((id) => !current.has(id))) this.ready.set(ready);
  }

  /** At sign-out, with the files themselves. */
  async clear(): Promise<void> {
    this.ready.set(new Set());
    await (await this._box()).clear();
  }

  private _box(): Promise<KeyValueBox> {
    this.box ??= this.openBox();
    this.box.catch(() => (this.box = null));
    return this.box;
  }
}

export const offlineReadinessProvider = provider<OfflineReadiness>(
  'offlineReadinessProvider',
  () => new OfflineReadiness(() => new IndexedDbKeyValueBoxes().open(OFFLINE_READINESS_BOX)),
);
