import { Intervention } from '../data/models';
import type { KeyValueBox, KeyValueBoxes } from '../platform/keyValueBoxes';
import { ModelCache } from './ModelCache';

/** The last server copy of every intervention the device has seen, keyed by intervention id. */
export class InterventionCache extends ModelCache<Intervention> {
  static readonly boxName = 'veldrin_interventions_cache';

  private constructor(box: KeyValueBox) {
    super(box, (json) => Intervention.fromJson(json));
  }

  static async open(boxes: KeyValueBoxes): Promise<InterventionCache> {
    return new InterventionCache(await boxes.open(InterventionCache.boxName));
  }

  /** Every readable cached intervention, earliest scheduled start first. */
  async all(): Promise<Intervention[]> {
    return (await this.decodeAll()).sort((a, b) => a.scheduledStart.getTime() - b.scheduledStart.getTime());
  }
}
