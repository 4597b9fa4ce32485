import { describe, expect, it } from 'vitest';
import { InMemoryKeyValueBoxes } from '../platform/keyValueBoxes';
import { InterventionCache } from './InterventionCache';
import { intervention } from './testing/fixtures';

describe('InterventionCache.all', () => {
  it('orders interventions by scheduled start, whatever the order of saving and of the ids', async () => {
    const cache = await InterventionCache.open(new InMemoryKeyValueBoxes());
    const at = (iso: string) => ({ scheduledStart: new Date(iso) });
    await cache.save(intervention('a', at('2025-03-12T08:00:00.000Z')));
    await cache.saveAll([
      intervention('c', at('2025-03-10T14:00:00.000Z')),
      intervention('b', at('2025-03-11T07:30:00.000Z')),
      intervention('d', at('2025-03-10T09:00:00.000Z')),
    ]);

    expect((await cache.all()).map((item) => item.id)).toEqual(['d', 'c', 'b', 'a']);
  });
});
