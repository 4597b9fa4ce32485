import { describe, expect, it } from 'vitest';
import { nextScreensOf, routeTable } from './routeTable';

describe('the screens fetched ahead of a tap', () => {
  // Each page of the workflow fetches the step its tap opens; a path spelt differently from the route
  // table's would silently fetch nothing.
  it.each([
    '/home',
    '/interventions',
    '/interventions/:id',
    '/interventions/:id/photo-before',
    '/interventions/:id/in-progress',
    '/interventions/:id/work-description',
    '/interventions/:id/photo-after',
    '/interventions/:id/signature-technician',
    '/interventions/:id/signature-client',
    '/interventions/:id/documents',
    '/interventions/:id/summary',
  ])('%s is a declared route and fetches its next screens', (path) => {
    expect(routeTable.map((route) => route.path)).toContain(path);
    expect(nextScreensOf(path).length).toBeGreaterThan(0);
  });

  it('fetches the next step’s chunk: the in-progress screen loads ahead of the photos’ "CONTINUER"', async () => {
    const [next] = nextScreensOf('/interventions/:id/photo-before');
    await expect(next.preload()).resolves.toBeTypeOf('function');
  });
});
